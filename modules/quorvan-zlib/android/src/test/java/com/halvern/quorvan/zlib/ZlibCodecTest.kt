package com.halvern.quorvan.zlib

import java.util.zip.DataFormatException
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Test

class ZlibCodecTest {
  private val text =
    (0 until 40).joinToString(",") { "{\"id\":$it,\"ghi_chu\":\"Lồng tiếng cảnh ${it % 7}\"}" }
      .toByteArray(Charsets.UTF_8)

  /** The same text packed by node:zlib at the default level, as the desktop peers make it. */
  private val nodeVector =
    hex(
      "789c95d4b11182401085e156988d09d85d40a5067b30c0192021d288a10a4bb00b0cac854e9c31b8b7d93df217fddfde2d32dda5ab4a19c6e9d68f4fe9e4ba7f5ef3503ca67dfbce43d1efdb7b1e8b4ad672f98f353fd634b6fcd8d2d8f3634fe33a3faed3b8c98f9b346ef3e3368d4f47d29d8fa4bb1c49a70421da296188784a20a29e128ac8a70463383dc2110195800c0509c95090a00c05094b1434c212058db04441232cc3eb252c51d0084b1434c212058db00c0509cb5090b00c05094b1474c2327c8084250a3a6189824e58a2a0139628e884250a3a61190a1296a12061190a1296b5ac3f2dd6ce0e"
    )

  @Test
  fun readsAStreamMadeElsewhereAndItsOwn() {
    assertArrayEquals(text, ZlibCodec.inflate(nodeVector, text.size))
    assertArrayEquals(text, ZlibCodec.inflate(ZlibCodec.deflate(text), text.size))
    assertArrayEquals(ByteArray(0), ZlibCodec.inflate(ZlibCodec.deflate(ByteArray(0)), 0))
  }

  @Test
  fun stopsAtTheCap() {
    val bomb = ZlibCodec.deflate(ByteArray(16 * 1024 * 1024))
    assertThrows(InflateLimitException::class.java) { ZlibCodec.inflate(bomb, 1000) }
    assertThrows(InflateLimitException::class.java) { ZlibCodec.inflate(nodeVector, text.size - 1) }
  }

  @Test
  fun givesAShorterOutputAsItIs() {
    assertEquals(text.size, ZlibCodec.inflate(nodeVector, text.size + 10).size)
  }

  @Test
  fun refusesDamagedStreams() {
    val badTrailer = nodeVector.copyOf().also { it[it.size - 1] = (it[it.size - 1].toInt() xor 1).toByte() }
    assertThrows(DataFormatException::class.java) { ZlibCodec.inflate(badTrailer, text.size) }
    val cut = nodeVector.copyOf(nodeVector.size - 5)
    assertThrows(DataFormatException::class.java) { ZlibCodec.inflate(cut, text.size) }
  }

  private fun hex(text: String): ByteArray =
    ByteArray(text.length / 2) { text.substring(it * 2, it * 2 + 2).toInt(16).toByte() }
}
