package com.halvern.quorvan.tls

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.ByteArrayInputStream
import java.net.InetSocketAddress
import java.net.Socket
import java.security.KeyStore
import java.security.SecureRandom
import java.security.cert.CertificateFactory
import java.security.cert.X509Certificate
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executors
import javax.net.ssl.SNIHostName
import javax.net.ssl.SSLContext
import javax.net.ssl.SSLSocket
import javax.net.ssl.TrustManager
import javax.net.ssl.TrustManagerFactory
import javax.net.ssl.X509TrustManager

private const val DATA_EVENT = "onData"
private const val CLOSE_EVENT = "onClose"
private const val WRITTEN_EVENT = "onWritten"
private const val READ_BLOCK = 64 * 1024
private const val WRITE_SLICE = 64 * 1024

class ConnectOptions : Record {
  @Field val host: String = ""
  @Field val port: Int = 36363
  @Field val serverName: String = ""
  /** The pinned root CA, or null on first use. */
  @Field val caPem: String? = null
  @Field val connectTimeoutMs: Int = 10_000
  @Field val handshakeTimeoutMs: Int = 10_000
}

class TlsSocketException(message: String, cause: Throwable? = null) :
  CodedException("ERR_QUORVAN_TLS", message, cause)

class HostLookupException(host: String) :
  CodedException("ERR_QUORVAN_TLS_HOST_LOOKUP", "Failed host lookup: '$host'", null)

/**
 * One TLS socket per id. The trust decisions live in shared TypeScript; this module only
 * opens the socket the way they need: trust-all on first use (the leaf is checked against
 * the CA the server then pushes), the pinned CA alone afterwards.
 */
class QuorvanTlsModule : Module() {
  private val sockets = ConcurrentHashMap<String, SSLSocket>()
  // One reader thread per socket; blocking reads are the plain way to stream an SSLSocket.
  private val readers = Executors.newCachedThreadPool()

  override fun definition() = ModuleDefinition {
    Name("QuorvanTls")
    Events(DATA_EVENT, CLOSE_EVENT, WRITTEN_EVENT)

    AsyncFunction("connect") { id: String, options: ConnectOptions ->
      val socket = open(options)
      sockets[id] = socket
      val leaf = socket.session.peerCertificates.firstOrNull()
        ?: run {
          socket.close()
          throw TlsSocketException("TLS server did not provide a certificate")
        }
      readers.execute { readLoop(id, socket) }
      // A ByteArray reaches JavaScript as a Uint8Array.
      leaf.encoded
    }

    // Takes a Uint8Array. Resolves only after flush, so the caller knows the bytes left the
    // app; on the way, each slice the kernel has taken is reported, so a slow link shows
    // progress and a dead one shows none.
    AsyncFunction("write") { id: String, bytes: ByteArray ->
      val socket = sockets[id] ?: throw TlsSocketException("TLS socket is closed")
      SliceWriter.write(socket.outputStream, bytes, WRITE_SLICE) { written ->
        sendEvent(WRITTEN_EVENT, mapOf("id" to id, "written" to written))
      }
    }

    AsyncFunction("close") { id: String ->
      sockets.remove(id)?.let { runCatching { it.close() } }
      Unit
    }

    OnDestroy {
      sockets.values.forEach { runCatching { it.close() } }
      sockets.clear()
      readers.shutdownNow()
    }
  }

  private fun open(options: ConnectOptions): SSLSocket {
    val serverName = options.serverName
    val caPem = options.caPem
    val context = SSLContext.getInstance("TLS")
    context.init(null, trustManagers(caPem), SecureRandom())
    val address = InetSocketAddress(options.host, options.port)
    // Its own code, so the shared connection skips the host at once instead of retrying it.
    if (address.isUnresolved) throw HostLookupException(options.host)
    val raw = Socket()
    try {
      raw.tcpNoDelay = true
      raw.connect(address, options.connectTimeoutMs)
      val socket =
        context.socketFactory.createSocket(raw, serverName, options.port, true) as SSLSocket
      // Older protocols are refused on purpose: the backend speaks TLS 1.2 or newer.
      socket.enabledProtocols =
        socket.supportedProtocols.filter { it == "TLSv1.2" || it == "TLSv1.3" }.toTypedArray()
      val params = socket.sslParameters
      if (!isIpLiteral(serverName)) params.serverNames = listOf(SNIHostName(serverName))
      // With a pinned CA the platform also checks the host name against the certificate.
      if (caPem != null) params.endpointIdentificationAlgorithm = "HTTPS"
      socket.sslParameters = params
      socket.soTimeout = options.handshakeTimeoutMs
      socket.startHandshake()
      // Reads block until data arrives; the heartbeat above decides about dead peers.
      socket.soTimeout = 0
      return socket
    } catch (error: Exception) {
      runCatching { raw.close() }
      throw error
    }
  }

  private fun trustManagers(caPem: String?): Array<TrustManager> {
    if (caPem == null) return arrayOf(FirstUseTrustManager)
    val ca = CertificateFactory.getInstance("X.509")
      .generateCertificate(ByteArrayInputStream(caPem.toByteArray(Charsets.UTF_8)))
    // A key store holding the pinned CA alone: no system roots are ever trusted.
    val store = KeyStore.getInstance(KeyStore.getDefaultType()).apply {
      load(null, null)
      setCertificateEntry("quorvan-root", ca)
    }
    val factory = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm())
    factory.init(store)
    return factory.trustManagers
  }

  private fun readLoop(id: String, socket: SSLSocket) {
    var error: String? = null
    try {
      val input = socket.inputStream
      val buffer = ByteArray(READ_BLOCK)
      while (true) {
        val count = input.read(buffer)
        if (count < 0) break
        sendEvent(DATA_EVENT, mapOf("id" to id, "data" to buffer.copyOf(count)))
      }
    } catch (e: Exception) {
      // A close from our side also lands here; only report errors of a live socket.
      if (sockets.containsKey(id)) error = e.message ?: e.javaClass.simpleName
    } finally {
      sockets.remove(id)
      runCatching { socket.close() }
      sendEvent(CLOSE_EVENT, mapOf("id" to id, "error" to error))
    }
  }

  private fun isIpLiteral(name: String): Boolean =
    name.contains(':') || name.all { it.isDigit() || it == '.' }
}

/**
 * Accepts any server on the first connection only, when no CA is stored yet. The shared
 * bootstrap check then verifies the reported leaf against the CA the server pushes, and
 * every later connection uses the pinned CA instead.
 */
private object FirstUseTrustManager : X509TrustManager {
  override fun checkClientTrusted(chain: Array<out X509Certificate>?, authType: String?) = Unit
  override fun checkServerTrusted(chain: Array<out X509Certificate>?, authType: String?) = Unit
  override fun getAcceptedIssuers(): Array<X509Certificate> = emptyArray()
}
