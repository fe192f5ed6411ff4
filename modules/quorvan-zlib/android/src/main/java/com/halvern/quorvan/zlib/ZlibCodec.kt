package com.halvern.quorvan.zlib

import java.io.ByteArrayOutputStream
import java.util.zip.DataFormatException
import java.util.zip.Deflater
import java.util.zip.Inflater

/** The output would pass the size allowed for it. */
class InflateLimitException : Exception("Inflated output passes its limit")

/** zlib streams (RFC 1950) of whole payloads, kept apart from the module so it can be unit tested. */
object ZlibCodec {
  private const val STEP = 64 * 1024

  fun deflate(input: ByteArray): ByteArray {
    val deflater = Deflater(Deflater.DEFAULT_COMPRESSION)
    try {
      deflater.setInput(input)
      deflater.finish()
      val out = ByteArrayOutputStream(maxOf(64, input.size / 4))
      val buffer = ByteArray(STEP)
      while (!deflater.finished()) {
        val n = deflater.deflate(buffer)
        out.write(buffer, 0, n)
      }
      return out.toByteArray()
    } finally {
      deflater.end()
    }
  }

  /**
   * Inflates into a buffer of `expectedLength`; a stream that would write more stops there
   * with [InflateLimitException], so a small stream cannot grow a large allocation. The
   * Adler-32 trailer is checked by [Inflater].
   */
  fun inflate(input: ByteArray, expectedLength: Int): ByteArray {
    require(expectedLength >= 0) { "expectedLength must not be negative" }
    val inflater = Inflater()
    try {
      inflater.setInput(input)
      val out = ByteArray(expectedLength)
      var length = 0
      val probe = ByteArray(1)
      while (!inflater.finished()) {
        val n =
          if (length < expectedLength) inflater.inflate(out, length, expectedLength - length)
          else inflater.inflate(probe)
        if (length >= expectedLength && n > 0) throw InflateLimitException()
        length += n
        if (n == 0 && (inflater.needsInput() || inflater.needsDictionary())) {
          throw DataFormatException("Truncated zlib stream")
        }
      }
      if (inflater.remaining > 0) throw DataFormatException("Bytes after the zlib stream")
      return if (length == expectedLength) out else out.copyOf(length)
    } finally {
      inflater.end()
    }
  }
}
