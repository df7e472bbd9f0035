package com.kalmera.tavio.webviewguard

import android.net.Uri
import java.util.Locale

/** Web origins ("https://host[:port]") compared as the platform parses them. */
internal class TrustedOrigins(origins: List<String>) {
  private val origins: Set<String> = origins.mapNotNull { of(it) }.toSet()

  fun contains(origin: String?): Boolean = origin != null && of(origin)?.let { it in origins } == true

  fun contains(origin: Uri?): Boolean = origin != null && of(origin)?.let { it in origins } == true

  companion object {
    fun of(text: String): String? = of(Uri.parse(text.trim()))

    fun of(uri: Uri): String? {
      val scheme = uri.scheme?.lowercase(Locale.ROOT) ?: return null
      val host = uri.host?.lowercase(Locale.ROOT)?.takeIf { it.isNotEmpty() } ?: return null
      if (scheme != "https" && scheme != "http") return null
      val defaultPort = if (scheme == "https") 443 else 80
      val port = if (uri.port < 0 || uri.port == defaultPort) "" else ":${uri.port}"
      return "$scheme://$host$port"
    }
  }
}
