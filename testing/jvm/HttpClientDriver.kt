// Drives the generated HTTP client as React Native's NetworkingModule does, for
// testing/jvm/httpClient.jvm.test.ts: installs it, then makes the calls it is given and prints
// one JSON line for each outcome.
//
// Arguments: <authority PEM file> <scenario>..., a scenario being name=call[,call...] and a
// call package:url, the package being that of the generated client (compiled once for each
// set of limits) that is installed for the call. The first scenario runs alone; then the
// others run at once, each on its own thread; the calls of one scenario run one after
// another, on one client shared by all (so its connection pool is shared, as in the app).
package com.tarvel.vidora.jvmtest

import com.facebook.react.modules.network.NetworkingModule
import java.io.File
import java.io.IOException
import java.net.SocketTimeoutException
import java.security.KeyStore
import java.security.cert.CertificateFactory
import java.util.concurrent.CompletableFuture
import java.util.concurrent.TimeUnit
import javax.net.ssl.SSLContext
import javax.net.ssl.TrustManagerFactory
import javax.net.ssl.X509TrustManager
import okhttp3.Call
import okhttp3.Callback
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.Response

fun main(args: Array<String>) {
  val client = baseClient(File(args[0]))
  val scenarios = args.drop(1).map { arg ->
    val (name, calls) = arg.split("=", limit = 2)
    Thread {
      calls.split(",").forEachIndexed { index, each ->
        val (clientPackage, url) = each.split(":", limit = 2)
        println(call(client, clientPackage, name, index, url))
      }
    }
  }
  scenarios.firstOrNull()?.apply { start() }?.join()
  scenarios.drop(1).onEach { it.start() }.forEach { it.join() }
  System.out.flush()
  // The deadline's scheduler and OkHttp's threads are daemons or idle: end at once.
  System.exit(0)
}

/** React Native's shared client, trusting the test's authority (as the app trusts its own). */
fun baseClient(authorityPem: File): OkHttpClient {
  val keyStore = KeyStore.getInstance(KeyStore.getDefaultType()).apply { load(null, null) }
  authorityPem.inputStream().use { input ->
    CertificateFactory.getInstance("X.509").generateCertificates(input).forEachIndexed { i, cert ->
      keyStore.setCertificateEntry("authority-$i", cert)
    }
  }
  val trust = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm())
  trust.init(keyStore)
  val trustManager = trust.trustManagers.filterIsInstance<X509TrustManager>().first()
  val tls = SSLContext.getInstance("TLS").apply { init(null, arrayOf(trustManager), null) }
  // React Native's OkHttpClientProvider: no timeouts of its own (0 is none).
  return OkHttpClient.Builder()
    .connectTimeout(0, TimeUnit.MILLISECONDS)
    .readTimeout(0, TimeUnit.MILLISECONDS)
    .writeTimeout(0, TimeUnit.MILLISECONDS)
    .sslSocketFactory(tls.socketFactory, trustManager)
    .build()
}

/** Installing one generated client and building a request's client from it come together. */
private val installing = Any()

/** NetworkingModule's client for one request, with the generated client of `clientPackage`. */
fun requestClient(client: OkHttpClient, clientPackage: String): OkHttpClient {
  val generated = Class.forName("$clientPackage.TarvelHttpClient")
  synchronized(installing) {
    generated.getMethod("install").invoke(generated.getField("INSTANCE").get(null))
    return NetworkingModule.requestClient(client)
  }
}

/** One request, enqueued and read as NetworkingModule does: the body as text in onResponse. */
fun call(client: OkHttpClient, clientPackage: String, scenario: String, index: Int, url: String): String {
  val requestClient = requestClient(client, clientPackage)
  val started = System.nanoTime()
  val outcome = CompletableFuture<Map<String, Any?>>()
  val request = Request.Builder().url(url).build()
  requestClient.newCall(request).enqueue(
    object : Callback {
      override fun onFailure(call: Call, e: IOException) {
        outcome.complete(
          mapOf(
            "ok" to false,
            "message" to e.message,
            // What React Native passes XMLHttpRequest as its timeout flag.
            "timeout" to (e.javaClass == SocketTimeoutException::class.java),
          ),
        )
      }

      override fun onResponse(call: Call, response: Response) {
        try {
          val body = response.body()!!.string()
          outcome.complete(
            mapOf(
              "ok" to true,
              "status" to response.code(),
              "location" to response.header("location"),
              "bodyLength" to body.length,
            ),
          )
        } catch (e: IOException) {
          outcome.complete(mapOf("ok" to false, "message" to e.message, "afterInterceptors" to true))
        }
      }
    },
  )
  val result = outcome.get()
  val ms = (System.nanoTime() - started) / 1_000_000
  return json(mapOf("scenario" to scenario, "index" to index, "ms" to ms) + result)
}

fun json(values: Map<String, Any?>): String =
  values.entries.joinToString(",", "{", "}") { (key, value) -> "${quote(key)}:${encode(value)}" }

fun encode(value: Any?): String =
  when (value) {
    null -> "null"
    is Number, is Boolean -> value.toString()
    else -> quote(value.toString())
  }

fun quote(text: String): String =
  buildString {
    append('"')
    for (c in text) {
      when {
        c == '"' || c == '\\' -> append('\\').append(c)
        c < ' ' -> append("\\u%04x".format(c.code))
        else -> append(c)
      }
    }
    append('"')
  }
