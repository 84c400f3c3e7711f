package com.tarvel.vidora.quicktile

/** How long a request waits to be taken: an app that never takes it does not connect later. */
const val CONNECT_REQUEST_LIFETIME_MS = 60_000L

/**
 * The tile's request that the app connect, kept in the app's own process, where the tile's
 * service runs: no intent carries it, so no other app can make one. Plain Kotlin, with the
 * clock handed in, so the tests run it on the JVM.
 */
class ConnectRequests(private val nowMs: () -> Long) {
  private var madeAt: Long? = null
  private var listener: (() -> Unit)? = null

  /** A tap while no tunnel is up: kept, and the app's module (when it listens) told. */
  fun request() {
    val told = synchronized(this) {
      madeAt = nowMs()
      listener
    }
    told?.invoke()
  }

  /** Whether a request is waiting, younger than its lifetime; it is taken either way. */
  @Synchronized
  fun take(): Boolean {
    val made = madeAt ?: return false
    madeAt = null
    val age = nowMs() - made
    return age in 0..CONNECT_REQUEST_LIFETIME_MS
  }

  @Synchronized
  fun listen(onRequest: (() -> Unit)?) {
    listener = onRequest
  }
}

/** The process's one set of requests, on the clock that counts from boot. */
object TileConnectRequests {
  val requests = ConnectRequests { System.nanoTime() / 1_000_000 }
}
