// The HTTP client settings that plugins/withHttpClient.ts writes beside MainApplication.
//
// A template that compiles as it is: a line ending in "// @placeholder <name>" has its value (the
// last word before the marker) replaced by the plugin with the build's setting, and the marker
// dropped. The placeholders: packageName, connectTimeoutMs, receiveTimeoutMs.
//
// It keeps to the OkHttp API that 3.x (Debian's libokhttp-java, which the JVM tests compile and
// run it against) and 4.x (React Native 0.85) share: builder calls, EventListener,
// Interceptor.Chain.call(), Call.cancel(), Response.peekBody() and close(); no Response
// getters such as code or body, which 3.x spells as functions and 4.x as properties.
package com.tarvel.vidora // @placeholder packageName

import com.facebook.react.modules.network.NetworkingModule
import java.io.IOException
import java.net.InetSocketAddress
import java.net.Proxy
import java.net.SocketTimeoutException
import java.util.Collections
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executors
import java.util.concurrent.ScheduledFuture
import java.util.concurrent.TimeUnit
import okhttp3.Call
import okhttp3.Connection
import okhttp3.EventListener
import okhttp3.Interceptor
import okhttp3.OkHttpClient
import okhttp3.Response

object TarvelHttpClient {
  const val CONNECT_TIMEOUT_MS: Long = 120000L // @placeholder connectTimeoutMs
  const val RECEIVE_TIMEOUT_MS: Long = 60000L // @placeholder receiveTimeoutMs

  /** Call before React Native starts: NetworkingModule applies the builder when it is made. */
  fun install() {
    NetworkingModule.setCustomClientBuilder { builder -> configure(builder) }
  }

  fun configure(builder: OkHttpClient.Builder) {
    builder
      .connectTimeout(CONNECT_TIMEOUT_MS, TimeUnit.MILLISECONDS)
      .readTimeout(RECEIVE_TIMEOUT_MS, TimeUnit.MILLISECONDS)
      .writeTimeout(RECEIVE_TIMEOUT_MS, TimeUnit.MILLISECONDS)
      .followRedirects(false)
      .followSslRedirects(false)
      .eventListenerFactory(ConnectDeadline.factory)
      .addInterceptor(ExceptionClassInterceptor)
  }
}

/**
 * OkHttp's connect timeout covers the TCP connect only: name lookup runs under no limit, and
 * the TLS handshake only under the read timeout, which bounds each read, not the whole. This
 * deadline covers the whole way to a usable connection (lookup, TCP, TLS) and cancels a call
 * that has none after CONNECT_TIMEOUT_MS; its failure is then reported as a connect timeout.
 * (A single handshake read that waits longer than RECEIVE_TIMEOUT_MS ends the attempt sooner,
 * as a SocketTimeoutException while connecting: still a connect timeout to the app.)
 *
 * It also marks a call that holds a connection, new or pooled, so that a timeout from then on
 * is told apart as the receive limit's.
 */
internal object ConnectDeadline {
  private val scheduler = Executors.newSingleThreadScheduledExecutor { task ->
    Thread(task, "http-connect-deadline").apply { isDaemon = true }
  }
  private val expired: MutableSet<Call> = Collections.newSetFromMap(ConcurrentHashMap())
  private val connected: MutableSet<Call> = Collections.newSetFromMap(ConcurrentHashMap())

  val factory = EventListener.Factory { Listener() }

  /** True for a call that the deadline cancelled. */
  fun expired(call: Call): Boolean = expired.contains(call)

  /** True while a call holds a connection: only sending and receiving remain. */
  fun connected(call: Call): Boolean = connected.contains(call)

  /**
   * Drops a call's marks, once the interceptor is done with it. Not on callFailed: OkHttp 3.x
   * reports a failed body read to the listener before the failure reaches the interceptor.
   */
  fun forget(call: Call) {
    expired.remove(call)
    connected.remove(call)
  }

  private class Listener : EventListener() {
    @Volatile private var timer: ScheduledFuture<*>? = null
    @Volatile private var finished = false

    override fun callStart(call: Call) {
      timer = scheduler.schedule(
        {
          if (!finished) {
            expired.add(call)
            call.cancel()
          }
        },
        TarvelHttpClient.CONNECT_TIMEOUT_MS,
        TimeUnit.MILLISECONDS,
      )
    }

    // A retry after a failed exchange makes a new connection: connecting again.
    override fun connectStart(call: Call, inetSocketAddress: InetSocketAddress, proxy: Proxy) {
      connected.remove(call)
    }

    // Also fires for a pooled connection: from here on only sending and receiving remain.
    override fun connectionAcquired(call: Call, connection: Connection) = stop(call, false)

    override fun callEnd(call: Call) = stop(call, true)

    override fun callFailed(call: Call, ioe: IOException) = stop(call, true)

    private fun stop(call: Call, finished: Boolean) {
      timer?.cancel(false)
      if (finished) this.finished = true else connected.add(call)
    }
  }
}

/**
 * Rethrows every IOException of a call with its class name at the start of its message. The
 * body is read here too (React Native reads it after the interceptors, where a failure would
 * reach JavaScript as a bare message): the API's answers are small, and the bytes stay
 * buffered in the response for React Native to read. A timeout on a call that holds a
 * connection is the receive limit's, "java.net.SocketTimeoutException: receive timed out
 * after ...ms"; the connect deadline's is "java.net.SocketTimeoutException: connect timed out
 * after ...ms".
 */
internal object ExceptionClassInterceptor : Interceptor {
  override fun intercept(chain: Interceptor.Chain): Response =
    try {
      chain.proceed(chain.request()).also { response ->
        try {
          response.peekBody(Long.MAX_VALUE)
        } catch (e: IOException) {
          response.close()
          throw e
        }
      }
    } catch (e: IOException) {
      if (ConnectDeadline.expired(chain.call())) {
        val timeout = SocketTimeoutException("connect timed out after ${TarvelHttpClient.CONNECT_TIMEOUT_MS}ms")
        throw withClassName(timeout.apply { initCause(e) })
      }
      if (e is SocketTimeoutException && ConnectDeadline.connected(chain.call())) {
        val timeout = SocketTimeoutException("receive timed out after ${TarvelHttpClient.RECEIVE_TIMEOUT_MS}ms")
        throw withClassName(timeout.apply { initCause(e) })
      }
      throw withClassName(e)
    } finally {
      ConnectDeadline.forget(chain.call())
    }
}

internal fun withClassName(e: IOException): IOException {
  val message = "${e.javaClass.name}: ${e.message.orEmpty()}"
  // React Native reports a SocketTimeoutException to XMLHttpRequest as a timeout: keep the type.
  return if (e is SocketTimeoutException) {
    SocketTimeoutException(message).apply { initCause(e) }
  } else {
    IOException(message, e)
  }
}
