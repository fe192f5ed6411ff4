package com.halvern.quorvan.tls

import java.io.OutputStream

/** Writes a buffer in slices so the caller learns how far a blocking write has come. */
internal object SliceWriter {
  /** Calls [onWritten] with the running total after each slice has been flushed. */
  fun write(out: OutputStream, bytes: ByteArray, slice: Int, onWritten: (Int) -> Unit) {
    require(slice > 0) { "slice must be positive" }
    var offset = 0
    while (offset < bytes.size) {
      val count = minOf(slice, bytes.size - offset)
      out.write(bytes, offset, count)
      out.flush()
      offset += count
      onWritten(offset)
    }
    if (bytes.isEmpty()) out.flush()
  }
}
