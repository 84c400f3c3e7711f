package com.tarvel.vidora.quicktile

// The tile's rules, in plain Kotlin (no Android class), so that the tests run them on the JVM
// and hold them to the screen's own: the engine's state words and levels are read as
// src/platform/device/engineStageText.ts reads them, decoded into stages as
// src/vpn/EngineStage.ts does, and given the status of src/home/stageStatus.ts.

/** Active while connected, active with a connecting subtitle while connecting, inactive. */
enum class TileLook { ACTIVE, CONNECTING, INACTIVE }

/** A tap stops the engine (as its notification's «Отключить» does), or opens the app to connect. */
enum class TileTap { STOP, OPEN_AND_CONNECT }

private enum class Status { CONNECTING, CONNECTED, DISCONNECTED }

object TileRules {
  /** The engine's state words, as stage texts. */
  private val STATE_TEXTS = mapOf(
    "VPN_GENERATE_CONFIG" to "vpn_generate_config",
    "RESOLVE" to "resolve",
    "TCP_CONNECT" to "tcp_connect",
    "UDP_CONNECT" to "udp_connect",
    "CONNECTING" to "connecting",
    "WAIT" to "wait_connection",
    "AUTH" to "authenticating",
    "AUTH_PENDING" to "authenticating",
    "GET_CONFIG" to "get_config",
    "ASSIGN_IP" to "assign_ip",
    "ADD_ROUTES" to "assign_ip",
    "CONNECTED" to "connected",
    "RECONNECTING" to "reconnecting",
    "NONETWORK" to "wait_connection",
    "SCREENOFF" to "wait_connection",
    "CONNECTRETRY" to "wait_connection",
    "WAIT_ORBOT" to "wait_connection",
    "USERPAUSE" to "disconnected",
    "EXITING" to "exiting",
    "DISCONNECTED" to "disconnected",
    "NOPROCESS" to "disconnected",
    "AUTH_FAILED" to "denied",
    "NEED" to "denied",
    "USER_INPUT" to "denied",
    "USER_VPN_PASSWORD_CANCELLED" to "denied",
    "USER_VPN_PERMISSION_CANCELLED" to "denied",
  )

  /** For a state word the table does not know, the level the engine reports with it. */
  private val LEVEL_TEXTS = mapOf(
    "LEVEL_START" to "prepare",
    "LEVEL_CONNECTING_NO_SERVER_REPLY_YET" to "connecting",
    "LEVEL_CONNECTING_SERVER_REPLIED" to "connecting",
    "LEVEL_CONNECTED" to "connected",
    "LEVEL_NONETWORK" to "wait_connection",
    "LEVEL_VPNPAUSED" to "wait_connection",
    "LEVEL_NOTCONNECTED" to "disconnected",
    "LEVEL_AUTH_FAILED" to "denied",
    "LEVEL_WAITING_FOR_USER_INPUT" to "denied",
  )

  /** The stages in decoding order (the first whose name contains a text wins), with their status. */
  private val STAGES = listOf(
    "prepare" to Status.CONNECTING,
    "authenticating" to Status.CONNECTING,
    "connecting" to Status.CONNECTING,
    "authentication" to Status.CONNECTING,
    "connected" to Status.CONNECTED,
    "disconnected" to Status.DISCONNECTED,
    "disconnecting" to Status.DISCONNECTED,
    "denied" to Status.DISCONNECTED,
    "error" to Status.DISCONNECTED,
    "wait_connection" to Status.CONNECTING,
    "vpn_generate_config" to Status.CONNECTING,
    "get_config" to Status.CONNECTING,
    "tcp_connect" to Status.CONNECTING,
    "udp_connect" to Status.CONNECTING,
    "assign_ip" to Status.CONNECTING,
    "resolve" to Status.CONNECTING,
    "exiting" to Status.DISCONNECTED,
    "unknown" to Status.CONNECTING,
  )

  private fun stageText(state: String?, level: String?): String {
    val word = (state ?: "").trim().uppercase()
    val known = STATE_TEXTS[word] ?: LEVEL_TEXTS[level ?: ""]
    if (known != null) return known
    return if (word.isEmpty()) "unknown" else word.lowercase()
  }

  private fun status(text: String): Status {
    val trimmed = text.trim()
    if (trimmed.isEmpty() || trimmed == "idle" || trimmed == "invalid") return Status.DISCONNECTED
    val wanted = trimmed.lowercase()
    return STAGES.firstOrNull { (name, _) -> name.contains(wanted) }?.second ?: Status.CONNECTING
  }

  /** The tile's look for one report of the engine: its state word and its level's name. */
  fun look(state: String?, level: String?): TileLook =
    when (status(stageText(state, level))) {
      Status.CONNECTED -> TileLook.ACTIVE
      Status.CONNECTING -> TileLook.CONNECTING
      Status.DISCONNECTED -> TileLook.INACTIVE
    }

  fun tap(look: TileLook): TileTap =
    if (look == TileLook.INACTIVE) TileTap.OPEN_AND_CONNECT else TileTap.STOP

  /** The subtitle under the app's name: the words of the screen's tag. */
  fun subtitle(look: TileLook): String =
    when (look) {
      TileLook.ACTIVE -> "Подключено"
      TileLook.CONNECTING -> "Подключение ..."
      TileLook.INACTIVE -> "Отключено"
    }
}
