// A stand-in for React Native's NetworkingModule, for the JVM tests: what the generated HTTP
// client calls, declared as React Native declares it (testing/jvm/httpClient.jvm.test.ts checks
// the declaration against React Native's source), and what React Native does with it.
package com.facebook.react.modules.network

import okhttp3.OkHttpClient

public class NetworkingModule {
  public companion object {
    private var customClientBuilder: com.facebook.react.modules.network.CustomClientBuilder? = null

    @JvmStatic
    public fun setCustomClientBuilder(
        ccb: com.facebook.react.modules.network.CustomClientBuilder?
    ) {
      customClientBuilder = ccb
    }

    /** Not React Native's API: what its sendRequest does, a builder per request from one client. */
    public fun requestClient(client: OkHttpClient): OkHttpClient {
      val clientBuilder = client.newBuilder()
      customClientBuilder?.apply(clientBuilder)
      return clientBuilder.build()
    }
  }
}
