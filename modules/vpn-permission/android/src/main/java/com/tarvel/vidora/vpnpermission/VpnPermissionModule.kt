package com.tarvel.vidora.vpnpermission

import android.Manifest
import android.app.Activity
import android.net.VpnService
import android.os.Build
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val VPN_PERMISSION_REQUEST_CODE = 0x7a71

/**
 * Asks Android for the right to run a VPN (the system's consent dialog) and, on Android 13
 * and later, for the right to post the engine's ongoing notification.
 */
class VpnPermissionModule : Module() {
  // The one request waiting for the consent dialog's answer; a new one refuses it.
  private val pendingVpnRequest = PendingConsent()

  override fun definition() = ModuleDefinition {
    Name("VpnPermission")

    AsyncFunction("requestVpnPermission") { promise: Promise ->
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      // null means this app already holds the consent: nothing to ask.
      val intent = VpnService.prepare(activity)
      if (intent == null) {
        promise.resolve(true)
        return@AsyncFunction
      }
      pendingVpnRequest.start { granted -> promise.resolve(granted) }
      activity.startActivityForResult(intent, VPN_PERMISSION_REQUEST_CODE)
    }.runOnQueue(Queues.MAIN)

    OnActivityResult { _, (requestCode, resultCode, _) ->
      if (requestCode != VPN_PERMISSION_REQUEST_CODE) return@OnActivityResult
      pendingVpnRequest.answer(resultCode == Activity.RESULT_OK)
    }

    AsyncFunction("requestNotificationPermission") { promise: Promise ->
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
        // Notifications need no runtime permission before Android 13.
        promise.resolve(true)
        return@AsyncFunction
      }
      val permissions = appContext.permissions ?: throw Exceptions.PermissionsModuleNotFound()
      permissions.askForPermissions(
        { result ->
          val status = result[Manifest.permission.POST_NOTIFICATIONS]?.status
          promise.resolve(status == PermissionsStatus.GRANTED)
        },
        Manifest.permission.POST_NOTIFICATIONS,
      )
    }

    OnDestroy {
      // The dialog's answer can no longer reach anyone; do not leave the caller waiting.
      pendingVpnRequest.answer(false)
    }
  }
}
