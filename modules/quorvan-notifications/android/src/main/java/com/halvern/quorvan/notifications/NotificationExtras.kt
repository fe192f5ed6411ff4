package com.halvern.quorvan.notifications

/**
 * Reads the route of a notification that the platform drew for a push: tapping it starts
 * the launch activity with the push's data as plain extras. Kept free of Android types so
 * that it runs in a plain unit test.
 */
internal object NotificationExtras {
  val ROUTE_KEYS = listOf("page", "conversation_id", "project_id", "task_id")

  /** Set by the push client on every intent it builds from a push. */
  const val PUSH_MESSAGE_ID = "google.message_id"

  /** Names the push in the route, so that the app opens it once when two sides report it. */
  const val MESSAGE_ID = "message_id"

  /** The route entries that are present and not blank, with the push's id; null without any. */
  fun pushRoute(extras: Map<String, Any?>): Map<String, String>? {
    val route = LinkedHashMap<String, String>()
    for (key in ROUTE_KEYS) {
      val value = (extras[key] as? String)?.trim().orEmpty()
      if (value.isNotEmpty()) route[key] = value
    }
    if (route.isEmpty()) return null
    val id = (extras[PUSH_MESSAGE_ID] as? String)?.trim().orEmpty()
    if (id.isNotEmpty()) route[MESSAGE_ID] = id
    return route
  }
}
