package com.tarvel.vidora.quicktile

import android.app.PendingIntent
import android.content.Intent
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.service.quicksettings.Tile
import android.service.quicksettings.TileService
import de.blinkt.openvpn.core.ConnectionStatus
import de.blinkt.openvpn.core.OpenVPNService
import de.blinkt.openvpn.core.VpnStatus

/**
 * The Quick Settings tile. The engine's VPN service runs in this app's process (its manifest
 * names no other), so the tile listens to the engine's status there: `VpnStatus` hands a new
 * listener the last state at once, then every change. Its broadcast would not serve: it is
 * sent only from the service's own listener (nothing before the service first ran), it is no
 * sticky broadcast (a tile that starts listening would not learn the state), and any app may
 * send one with the same action.
 *
 * A tap while connected or connecting stops the engine with its notification's own stop
 * action; a tap while disconnected keeps a connect request in this process and opens the app
 * (through a PendingIntent on Android 14 and later), whose screen then taps its button.
 */
class TarvelTileService : TileService(), VpnStatus.StateListener {
  private val main = Handler(Looper.getMainLooper())
  private var look = TileLook.INACTIVE

  override fun onStartListening() {
    super.onStartListening()
    // Reads the state again: the engine replays its last one to a new listener.
    VpnStatus.addStateListener(this)
  }

  override fun onStopListening() {
    VpnStatus.removeStateListener(this)
    super.onStopListening()
  }

  override fun updateState(
    state: String?,
    logmessage: String?,
    localizedResId: Int,
    level: ConnectionStatus?,
    intent: Intent?,
  ) {
    // The engine reports from its own threads; the tile is drawn on the main one.
    val next = TileRules.look(state, level?.name)
    main.post { show(next) }
  }

  override fun setConnectedVPN(uuid: String?) {}

  override fun onClick() {
    super.onClick()
    when (TileRules.tap(look)) {
      TileTap.STOP -> stopEngine()
      TileTap.OPEN_AND_CONNECT -> if (isLocked) unlockAndRun { openToConnect() } else openToConnect()
    }
  }

  private fun show(next: TileLook) {
    look = next
    val tile = qsTile ?: return
    tile.state = if (next == TileLook.INACTIVE) Tile.STATE_INACTIVE else Tile.STATE_ACTIVE
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) tile.subtitle = TileRules.subtitle(next)
    tile.updateTile()
  }

  /** As the notification's «Отключить»: the engine's stop action, sent to its service. */
  private fun stopEngine() {
    val stop = Intent(this, OpenVPNService::class.java).setAction(OpenVPNService.DISCONNECT_VPN)
    try {
      startService(stop)
    } catch (e: IllegalStateException) {
      // The service is not running (no foreground service to reach): nothing to stop.
    } catch (e: SecurityException) {
      // Likewise.
    }
  }

  private fun openToConnect() {
    val launch = packageManager.getLaunchIntentForPackage(packageName) ?: return
    launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    TileConnectRequests.requests.request()
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
      val pending = PendingIntent.getActivity(
        this,
        0,
        launch,
        PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT,
      )
      startActivityAndCollapse(pending)
    } else {
      @Suppress("DEPRECATION", "StartActivityAndCollapseDeprecated")
      startActivityAndCollapse(launch)
    }
  }
}
