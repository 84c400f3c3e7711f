package com.tarvel.vidora.quicktile

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The tile's connect requests, for the app's JavaScript: taken once each, and told as they come. */
class QuickTileModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QuickTile")

    Events("onConnectRequest")

    Function("takeConnectRequest") { TileConnectRequests.requests.take() }

    OnCreate {
      TileConnectRequests.requests.listen { sendEvent("onConnectRequest") }
    }

    OnDestroy {
      TileConnectRequests.requests.listen(null)
    }
  }
}
