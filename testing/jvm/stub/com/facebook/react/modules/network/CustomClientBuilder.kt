// A stand-in for React Native's own file of this name, for the JVM tests: its declaration is
// checked against React Native's source by testing/jvm/httpClient.jvm.test.ts.
package com.facebook.react.modules.network

import okhttp3.OkHttpClient

public fun interface CustomClientBuilder {
  public fun apply(builder: OkHttpClient.Builder)
}
