package com.halvern.quorvan.notifications

import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

class NotificationExtrasTest {
  @Test
  fun readsTheRouteAndThePushIdOfAPlatformDrawnPush() {
    val extras = mapOf<String, Any?>(
      "google.message_id" to "0:1700000000%abc",
      "from" to "123456",
      "page" to "task",
      "project_id" to " trailer-sao-bang ",
      "task_id" to "sao-vfx",
      "notification_id" to "n1",
    )
    assertEquals(
      mapOf(
        "page" to "task",
        "project_id" to "trailer-sao-bang",
        "task_id" to "sao-vfx",
        "message_id" to "0:1700000000%abc",
      ),
      NotificationExtras.pushRoute(extras),
    )
  }

  @Test
  fun dropsBlankAndNonTextEntries() {
    val extras = mapOf<String, Any?>("page" to "chat", "conversation_id" to "  ", "task_id" to 7)
    assertEquals(mapOf("page" to "chat"), NotificationExtras.pushRoute(extras))
  }

  @Test
  fun answersNullForAnIntentWithoutRoute() {
    assertNull(NotificationExtras.pushRoute(mapOf("google.message_id" to "m", "from" to "1")))
    assertNull(NotificationExtras.pushRoute(emptyMap()))
  }
}
