package com.kalmera.tavio.wechat

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import com.tencent.mm.opensdk.constants.ConstantsAPI
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler

/**
 * WeChat's answers come to "<application id>.wxapi.WXEntryActivity", an alias of this activity
 * that the build's manifest declares. It hands each answer to the module and closes at once.
 */
class WeChatEntryActivity : Activity(), IWXAPIEventHandler {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    handle(intent)
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    handle(intent)
  }

  private fun handle(intent: Intent?) {
    val api = WeChatApi.current(this)
    val handled = try {
      intent != null && api != null && api.handleIntent(intent, this)
    } catch (e: RuntimeException) {
      false
    }
    if (!handled) finish()
  }

  override fun onReq(req: BaseReq) {
    finish()
  }

  override fun onResp(resp: BaseResp) {
    val kind = when (resp.type) {
      ConstantsAPI.COMMAND_SENDMESSAGE_TO_WX -> "share"
      ConstantsAPI.COMMAND_SENDAUTH -> "auth"
      else -> "other"
    }
    WeChatApi.responses?.invoke(kind, resp.errCode, resp.errStr)
    finish()
  }
}
