package com.halvern.quorvan.tls

import java.io.ByteArrayOutputStream
import java.io.IOException
import java.io.OutputStream
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertThrows
import org.junit.Test

class SliceWriterTest {
  @Test
  fun writesEveryByteInOrderAndReportsTheRunningTotals() {
    // size, slice, totals reported
    val cases = listOf(
      Triple(10, 4, listOf(4, 8, 10)),
      Triple(8, 4, listOf(4, 8)),
      Triple(3, 64, listOf(3)),
      Triple(0, 4, emptyList()),
    )
    for ((size, slice, totals) in cases) {
      val bytes = ByteArray(size) { (it * 7).toByte() }
      val out = ByteArrayOutputStream()
      val reported = mutableListOf<Int>()
      SliceWriter.write(out, bytes, slice) { reported += it }
      assertArrayEquals("size $size", bytes, out.toByteArray())
      assertEquals("size $size", totals, reported)
    }
  }

  @Test
  fun reportsOnlyWhatTheStreamTookBeforeItFailed() {
    val failing = object : OutputStream() {
      var taken = 0
      override fun write(b: Int) = throw IOException("unused")
      override fun write(b: ByteArray, off: Int, len: Int) {
        if (taken >= 4) throw IOException("Broken pipe")
        taken += len
      }
    }
    val reported = mutableListOf<Int>()
    assertThrows(IOException::class.java) {
      SliceWriter.write(failing, ByteArray(10), 4) { reported += it }
    }
    assertEquals(listOf(4), reported)
  }
}
