package com.tarvel.vidora.vpnpermission

/**
 * The one consent request waiting for the system dialog's answer. A new request takes over
 * from one still waiting, whose dialog may never answer (its activity gone, its result lost):
 * that one is settled as refused, so a stuck dialog never blocks the next connect.
 */
class PendingConsent {
  private var waiting: ((Boolean) -> Unit)? = null

  /** Waits for the answer with `settle`; a request still waiting is refused first. */
  fun start(settle: (Boolean) -> Unit) {
    val before = waiting
    waiting = settle
    before?.invoke(false)
  }

  /** Settles the waiting request with the dialog's answer; false when none waits. */
  fun answer(granted: Boolean): Boolean {
    val settle = waiting ?: return false
    waiting = null
    settle(granted)
    return true
  }
}
