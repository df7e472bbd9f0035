package com.kalmera.tavio.wechat

import android.content.Context
import android.content.pm.PackageManager
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.WXAPIFactory

/**
 * The one WeChat API object of the process, and the way responses reach the module. The app id
 * comes from the registration or, when WeChat starts the process for its answer alone, from the
 * manifest entry the build writes ("com.kalmera.tavio.wechat.APP_ID").
 */
internal object WeChatApi {
  const val APP_ID_META_DATA = "com.kalmera.tavio.wechat.APP_ID"

  @Volatile
  private var api: IWXAPI? = null

  /** Receives each response; the module sets it while it exists. */
  @Volatile
  var responses: ((kind: String, errCode: Int, errStr: String?) -> Unit)? = null

  fun register(context: Context, appId: String): Boolean {
    val created = WXAPIFactory.createWXAPI(context.applicationContext, appId, true)
    val registered = created.registerApp(appId)
    if (registered) api = created
    return registered
  }

  fun current(context: Context): IWXAPI? {
    api?.let { return it }
    val appId = manifestAppId(context) ?: return null
    return if (register(context, appId)) api else null
  }

  private fun manifestAppId(context: Context): String? {
    val info = context.packageManager.getApplicationInfo(
      context.packageName,
      PackageManager.GET_META_DATA,
    )
    return info.metaData?.getString(APP_ID_META_DATA)?.takeIf { it.isNotEmpty() }
  }
}
