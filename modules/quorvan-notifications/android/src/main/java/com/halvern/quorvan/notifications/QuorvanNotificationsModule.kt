package com.halvern.quorvan.notifications

import android.Manifest
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Build
import android.os.Bundle
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import androidx.core.content.ContextCompat
import androidx.core.os.bundleOf
import expo.modules.interfaces.permissions.PermissionsResponseListener
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val CHANNEL_ID = "quorvan_default"
private const val CHANNEL_NAME = "Thông báo Quorvan"
private const val EXTRA_ROUTE = "com.halvern.quorvan.notifications.ROUTE"
private const val TAP_EVENT = "notificationTap"

/**
 * Draws system notifications and reports taps. A tapped notification reopens the app's
 * launch activity with its route in the intent's extras; so does one the platform drew
 * for a push, with the push's data as extras. Each route is handed out once.
 */
class QuorvanNotificationsModule : Module() {
  /** A tap that arrived while nobody listened; the next consumeNotificationRoute takes it. */
  private var pendingRoute: Map<String, String>? = null
  private var observing = false

  private val context: Context
    get() = appContext.reactContext ?: throw IllegalStateException("React context is not available")

  override fun definition() = ModuleDefinition {
    Name("QuorvanNotifications")
    Events(TAP_EVENT)

    OnStartObserving { observing = true }
    OnStopObserving { observing = false }

    AsyncFunction("initialize") {
      createChannel()
    }

    AsyncFunction("requestPermission") { promise: Promise ->
      requestPermission(promise)
    }

    AsyncFunction("show") { args: Map<String, Any?> ->
      show(args)
    }

    AsyncFunction("consumeNotificationRoute") {
      val route = pendingRoute ?: appContext.currentActivity?.intent?.let { takeRoute(it) }
      pendingRoute = null
      route
    }

    OnNewIntent { intent ->
      val route = takeRoute(intent) ?: return@OnNewIntent
      if (observing) sendEvent(TAP_EVENT, bundleOf(*route.toList().toTypedArray()))
      else pendingRoute = route
    }
  }

  private fun createChannel() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
    val channel = NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_HIGH)
    manager.createNotificationChannel(channel)
  }

  private fun permissionGranted(): Boolean {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
      ContextCompat.checkSelfPermission(context, Manifest.permission.POST_NOTIFICATIONS) !=
      PackageManager.PERMISSION_GRANTED
    ) {
      return false
    }
    return NotificationManagerCompat.from(context).areNotificationsEnabled()
  }

  private fun requestPermission(promise: Promise) {
    if (permissionGranted() || Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
      promise.resolve(permissionGranted())
      return
    }
    val permissions = appContext.permissions
    if (permissions == null) {
      promise.resolve(false)
      return
    }
    permissions.askForPermissions(
      PermissionsResponseListener { result ->
        val status = result[Manifest.permission.POST_NOTIFICATIONS]?.status
        promise.resolve(status == PermissionsStatus.GRANTED && permissionGranted())
      },
      Manifest.permission.POST_NOTIFICATIONS
    )
  }

  private fun show(args: Map<String, Any?>): Boolean {
    if (!permissionGranted()) return false
    createChannel()
    val id = (args["id"] as? Number)?.toInt() ?: 0
    val title = args["title"] as? String ?: ""
    val body = args["body"] as? String ?: ""
    val route = Bundle()
    (args["route"] as? Map<*, *>)?.forEach { (key, value) ->
      if (key is String && value != null) route.putString(key, value.toString())
    }

    val notification = NotificationCompat.Builder(context, CHANNEL_ID)
      .setSmallIcon(R.drawable.ic_stat_quorvan)
      .setContentTitle(title)
      .setContentText(body)
      .setStyle(NotificationCompat.BigTextStyle().bigText(body))
      .setPriority(NotificationCompat.PRIORITY_HIGH)
      .setAutoCancel(true)
      .setContentIntent(tapIntent(id, route))
      .build()
    NotificationManagerCompat.from(context).notify(id, notification)
    return true
  }

  /** Reopens the launch activity with the route; one pending intent per notification id. */
  private fun tapIntent(id: Int, route: Bundle): PendingIntent? {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    launch.addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP or Intent.FLAG_ACTIVITY_CLEAR_TOP)
    launch.putExtra(EXTRA_ROUTE, route)
    val flags = PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
    return PendingIntent.getActivity(context, id, launch, flags)
  }

  /** The route of an intent, ours or a drawn push's, removed so it is handed out only once. */
  private fun takeRoute(intent: Intent): Map<String, String>? {
    intent.getBundleExtra(EXTRA_ROUTE)?.let { route ->
      intent.removeExtra(EXTRA_ROUTE)
      return bundleToMap(route)
    }
    val extras = intent.extras ?: return null
    @Suppress("DEPRECATION")
    val values = extras.keySet().associateWith { key -> extras.get(key) }
    val route = NotificationExtras.pushRoute(values) ?: return null
    NotificationExtras.ROUTE_KEYS.forEach { intent.removeExtra(it) }
    return route
  }

  private fun bundleToMap(bundle: Bundle): Map<String, String> =
    bundle.keySet().mapNotNull { key -> bundle.getString(key)?.let { key to it } }.toMap()
}
