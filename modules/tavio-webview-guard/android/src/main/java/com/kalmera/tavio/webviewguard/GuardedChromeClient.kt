package com.kalmera.tavio.webviewguard

import android.graphics.Bitmap
import android.net.Uri
import android.os.Message
import android.view.View
import android.webkit.ConsoleMessage
import android.webkit.GeolocationPermissions
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebView
import com.reactnativecommunity.webview.RNCWebChromeClient
import com.reactnativecommunity.webview.RNCWebView

/**
 * The web view's own chrome client with a guard in front of device resources: a page of an
 * origin outside the trusted ones is refused camera, microphone, protected media and location
 * at once; a trusted page's request goes on to the web view's client, which asks Android for
 * the app's permissions as before. Everything else is the web view's client's (which keeps the
 * progress filter the library gave it).
 */
internal class GuardedChromeClient(
  webView: RNCWebView,
  val inner: WebChromeClient,
  @Volatile var trusted: TrustedOrigins,
) : RNCWebChromeClient(webView) {
  override fun onPermissionRequest(request: PermissionRequest) {
    if (trusted.contains(request.origin)) inner.onPermissionRequest(request) else request.deny()
  }

  override fun onPermissionRequestCanceled(request: PermissionRequest) =
    inner.onPermissionRequestCanceled(request)

  override fun onGeolocationPermissionsShowPrompt(
    origin: String,
    callback: GeolocationPermissions.Callback,
  ) {
    if (trusted.contains(origin)) {
      inner.onGeolocationPermissionsShowPrompt(origin, callback)
    } else {
      callback.invoke(origin, false, false)
    }
  }

  override fun onGeolocationPermissionsHidePrompt() = inner.onGeolocationPermissionsHidePrompt()

  override fun onCreateWindow(
    view: WebView,
    isDialog: Boolean,
    isUserGesture: Boolean,
    resultMsg: Message,
  ): Boolean = inner.onCreateWindow(view, isDialog, isUserGesture, resultMsg)

  override fun onConsoleMessage(message: ConsoleMessage): Boolean = inner.onConsoleMessage(message)

  override fun onProgressChanged(webView: WebView, newProgress: Int) =
    inner.onProgressChanged(webView, newProgress)

  override fun onReceivedTitle(view: WebView, title: String?) = inner.onReceivedTitle(view, title)

  override fun onShowFileChooser(
    webView: WebView,
    filePathCallback: ValueCallback<Array<Uri>>,
    fileChooserParams: WebChromeClient.FileChooserParams,
  ): Boolean = inner.onShowFileChooser(webView, filePathCallback, fileChooserParams)

  override fun onShowCustomView(view: View, callback: WebChromeClient.CustomViewCallback) =
    inner.onShowCustomView(view, callback)

  override fun onHideCustomView() = inner.onHideCustomView()

  override fun getDefaultVideoPoster(): Bitmap? = inner.defaultVideoPoster

  override fun getVideoLoadingProgressView(): View? = inner.videoLoadingProgressView

  override fun onHostResume() {
    (inner as? RNCWebChromeClient)?.onHostResume()
  }

  override fun onHostPause() {
    (inner as? RNCWebChromeClient)?.onHostPause()
  }

  override fun onHostDestroy() {
    (inner as? RNCWebChromeClient)?.onHostDestroy()
  }

  override fun setAllowsProtectedMedia(enabled: Boolean) {
    (inner as? RNCWebChromeClient)?.setAllowsProtectedMedia(enabled)
  }

  override fun setHasOnOpenWindowEvent(hasEvent: Boolean) {
    (inner as? RNCWebChromeClient)?.setHasOnOpenWindowEvent(hasEvent)
  }
}
