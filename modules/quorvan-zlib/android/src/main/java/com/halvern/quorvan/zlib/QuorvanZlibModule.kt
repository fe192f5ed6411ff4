package com.halvern.quorvan.zlib

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.zip.DataFormatException

/**
 * The platform's zlib for packet payloads. Bytes come in as typed arrays and go back as
 * buffers, with no Base64 on the way; the work runs off the JavaScript thread.
 */
class QuorvanZlibModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QuorvanZlib")

    AsyncFunction("deflate") { bytes: ByteArray -> ZlibCodec.deflate(bytes) }

    AsyncFunction("inflate") { bytes: ByteArray, expectedLength: Int ->
      try {
        ZlibCodec.inflate(bytes, expectedLength)
      } catch (error: InflateLimitException) {
        throw CodedException("ERR_INFLATE_LIMIT", error.message, error)
      } catch (error: DataFormatException) {
        throw CodedException("ERR_ZLIB", error.message ?: "Invalid zlib stream", error)
      }
    }
  }
}
