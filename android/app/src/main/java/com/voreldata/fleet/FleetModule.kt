package com.voreldata.fleet

import android.content.Context
import android.os.Build
import android.provider.Settings
import android.util.Log
import androidx.enterprise.feedback.KeyedAppState
import androidx.enterprise.feedback.KeyedAppStatesReporter
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.ReadableMap
import com.voreldata.codegen.NativeVoreldataFleetSpec

/**
 * The app's own native module: the device's name for the fleet, and the
 * device management console's keyed app states through
 * androidx.enterprise:enterprise-feedback. What the states say, and when one
 * goes as immediate, JavaScript decides (src/servico/estadosDoEmm.ts); here
 * each is held to the library's limits, so that its builder never throws,
 * and handed to the library, which sends it to the device policy app.
 */
class FleetModule(
    context: ReactApplicationContext,
    createReporter: () -> KeyedAppStatesReporter = { KeyedAppStatesReporter.create(context) }
) : NativeVoreldataFleetSpec(context) {

  private val reporter by lazy(createReporter)

  override fun getDeviceName(promise: Promise) {
    promise.resolve(deviceName(reactApplicationContext))
  }

  override fun setKeyedAppStates(states: ReadableArray, immediate: Boolean) {
    val built = (0 until states.size()).mapNotNull { i -> states.getMap(i)?.let { keyedAppState(it) } }
    if (built.isEmpty()) {
      return
    }
    try {
      if (immediate) {
        reporter.setStatesImmediate(built, null)
      } else {
        reporter.setStates(built, null)
      }
    } catch (error: RuntimeException) {
      // no device policy app to hear, or one that refused: the kiosk goes on
      Log.w(NAME, "keyed app states not sent: ${error.message}")
    }
  }

  companion object {
    /** The name the device's settings give it ("" when none): Android's device name, else the model. */
    fun deviceName(context: Context): String {
      val named =
          if (Build.VERSION.SDK_INT >= 25) {
            Settings.Global.getString(context.contentResolver, Settings.Global.DEVICE_NAME)
          } else {
            null
          }
      return named?.takeIf { it.isNotBlank() } ?: Build.MODEL ?: ""
    }

    /** `text` cut to `max` UTF-16 units, never between the two halves of a surrogate pair. */
    fun cut(text: String, max: Int): String {
      if (text.length <= max) {
        return text
      }
      val end = if (Character.isHighSurrogate(text[max - 1])) max - 1 else max
      return text.substring(0, end)
    }

    /** One state from JavaScript; null for one the library could not take (no key, an unknown severity). */
    fun keyedAppState(state: ReadableMap): KeyedAppState? {
      val key = state.getString("key")
      val severity =
          when (state.getString("severity")) {
            "error" -> KeyedAppState.SEVERITY_ERROR
            "info" -> KeyedAppState.SEVERITY_INFO
            else -> null
          }
      if (key.isNullOrEmpty() || key.length > KeyedAppState.MAX_KEY_LENGTH || severity == null) {
        Log.w(NAME, "a keyed app state without a usable key or severity is left out")
        return null
      }
      return KeyedAppState.builder()
          .setKey(key)
          .setSeverity(severity)
          .setMessage(cut(state.getString("message") ?: "", KeyedAppState.MAX_MESSAGE_LENGTH))
          .setData(cut(state.getString("data") ?: "", KeyedAppState.MAX_DATA_LENGTH))
          .build()
    }
  }
}
