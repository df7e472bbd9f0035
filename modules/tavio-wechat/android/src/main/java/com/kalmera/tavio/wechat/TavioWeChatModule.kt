package com.kalmera.tavio.wechat

import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.util.Base64
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX
import com.tencent.mm.opensdk.modelmsg.WXImageObject
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.ByteArrayOutputStream

class WebPageMessage : Record {
  @Field val webPage: String = ""
  @Field val title: String = ""
  @Field val description: String = ""
  /** Base64 of the thumbnail picture, or null. */
  @Field val thumbnail: String? = null
  /** "session" or "timeline". */
  @Field val scene: String = "session"
}

class ImageMessage : Record {
  /** Base64 of the picture. */
  @Field val image: String = ""
  @Field val scene: String = "session"
}

/**
 * WeChat for the app's JavaScript ("TavioWeChat"): registration, sharing a web page or a
 * picture to a chat or to Moments, and the event "TavioWeChatResponse" {kind, errCode, errStr}
 * with WeChat's answer. A share call answers what the SDK's sendReq answered: whether the
 * request reached WeChat.
 */
class TavioWeChatModule : Module() {
  private val context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("TavioWeChat")
    Events(RESPONSE_EVENT)

    OnStartObserving {
      WeChatApi.responses = { kind, errCode, errStr ->
        sendEvent(RESPONSE_EVENT, mapOf("kind" to kind, "errCode" to errCode, "errStr" to errStr))
      }
    }
    OnStopObserving { WeChatApi.responses = null }

    AsyncFunction("registerApp") { appId: String, _: String ->
      WeChatApi.register(context, appId)
    }

    AsyncFunction("shareWebPage") { message: WebPageMessage ->
      val api = WeChatApi.current(context) ?: return@AsyncFunction false
      val media = WXMediaMessage(WXWebpageObject().apply { webpageUrl = message.webPage }).apply {
        title = message.title.take(MAX_TITLE)
        description = message.description.take(MAX_DESCRIPTION)
        message.thumbnail?.let { thumbData = thumbnail(Base64.decode(it, Base64.DEFAULT)) }
      }
      api.sendReq(request("webpage", media, message.scene))
    }

    AsyncFunction("shareImage") { message: ImageMessage ->
      val api = WeChatApi.current(context) ?: return@AsyncFunction false
      val bytes = Base64.decode(message.image, Base64.DEFAULT)
      val media = WXMediaMessage(WXImageObject(bytes)).apply { thumbData = thumbnail(bytes) }
      api.sendReq(request("img", media, message.scene))
    }
  }

  private fun request(kind: String, media: WXMediaMessage, target: String) =
    SendMessageToWX.Req().apply {
      transaction = "$kind${System.currentTimeMillis()}"
      message = media
      scene = if (target == "timeline") {
        SendMessageToWX.Req.WXSceneTimeline
      } else {
        SendMessageToWX.Req.WXSceneSession
      }
    }

  /** A JPEG small enough for WeChat's thumbnail limit (32 KB), or null. */
  private fun thumbnail(bytes: ByteArray): ByteArray? {
    val picture = BitmapFactory.decodeByteArray(bytes, 0, bytes.size) ?: return null
    var side = THUMB_SIDE
    while (side >= 32) {
      val scale = side.toFloat() / maxOf(picture.width, picture.height)
      val scaled = Bitmap.createScaledBitmap(
        picture,
        maxOf(1, (picture.width * scale).toInt()),
        maxOf(1, (picture.height * scale).toInt()),
        true,
      )
      val out = ByteArrayOutputStream()
      scaled.compress(Bitmap.CompressFormat.JPEG, 85, out)
      if (out.size() <= MAX_THUMB_BYTES) return out.toByteArray()
      side /= 2
    }
    return null
  }

  companion object {
    private const val RESPONSE_EVENT = "TavioWeChatResponse"
    private const val THUMB_SIDE = 200
    private const val MAX_THUMB_BYTES = 32 * 1024
    private const val MAX_TITLE = 512
    private const val MAX_DESCRIPTION = 1024
  }
}
