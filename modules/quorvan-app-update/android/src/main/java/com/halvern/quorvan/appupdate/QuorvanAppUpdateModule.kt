package com.halvern.quorvan.appupdate

import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.core.content.FileProvider
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

/**
 * The Android side of the app's self-update: starts the package installer for a
 * downloaded APK, and reports or opens the permission to install packages.
 */
class QuorvanAppUpdateModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw IllegalStateException("React context is not available")

  override fun definition() = ModuleDefinition {
    Name("QuorvanAppUpdate")

    AsyncFunction("installApk") { path: String ->
      val file = File(path.removePrefix("file://"))
      // Only the app's own cache directory is shared, and only a file that exists.
      val cache = context.cacheDir.canonicalFile
      val apk = file.canonicalFile
      if (!apk.path.startsWith(cache.path + File.separator) || !apk.isFile) {
        throw CodedException("ERR_APK_NOT_FOUND", "Không tìm thấy tệp cập nhật đã tải", null)
      }
      val uri: Uri =
        FileProvider.getUriForFile(context, "${context.packageName}.quorvan.appupdate", apk)
      val intent =
        Intent(Intent.ACTION_VIEW).apply {
          setDataAndType(uri, "application/vnd.android.package-archive")
          addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
          addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        }
      context.startActivity(intent)
    }

    AsyncFunction("canInstallPackages") {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
        true
      } else {
        context.packageManager.canRequestPackageInstalls()
      }
    }

    AsyncFunction("openInstallSettings") {
      val intent =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
          Intent(
            Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
            Uri.parse("package:${context.packageName}"),
          )
        } else {
          Intent(Settings.ACTION_SECURITY_SETTINGS)
        }
      intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      context.startActivity(intent)
    }
  }
}
