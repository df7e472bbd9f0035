package com.kalmera.tavio.webviewguard

import android.view.View
import android.view.ViewGroup
import com.reactnativecommunity.webview.RNCWebView
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * "TavioWebViewGuard": guard(viewTag, origins) puts the device resource guard in front of the
 * chrome client of every web view inside the view of that tag, trusting the origins given;
 * answers how many web views it guards. Called again (each load), it takes the new origins and
 * guards a web view that replaced the earlier one, or a chrome client the library set anew.
 */
class TavioWebViewGuardModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("TavioWebViewGuard")

    AsyncFunction("guard") { viewTag: Int, origins: List<String> ->
      val root = appContext.findView<View>(viewTag) ?: return@AsyncFunction 0
      val trusted = TrustedOrigins(origins)
      val webViews = mutableListOf<RNCWebView>()
      collect(root, webViews)
      for (webView in webViews) {
        when (val client = webView.webChromeClient) {
          is GuardedChromeClient -> client.trusted = trusted
          null -> Unit
          else -> webView.webChromeClient = GuardedChromeClient(webView, client, trusted)
        }
      }
      webViews.size
    }.runOnQueue(Queues.MAIN)
  }

  private fun collect(view: View, into: MutableList<RNCWebView>) {
    if (view is RNCWebView) {
      into.add(view)
      return
    }
    if (view is ViewGroup) {
      for (i in 0 until view.childCount) collect(view.getChildAt(i), into)
    }
  }
}
