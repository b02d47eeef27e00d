package com.voreldata

import android.os.Bundle
import android.view.KeyEvent
import android.view.WindowManager
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.bridge.Arguments
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.swmansion.rnscreens.fragment.restoration.RNScreensFragmentFactory

class MainActivity : ReactActivity() {

  /** The component registered from JavaScript (src/main/main.tsx). */
  override fun getMainComponentName(): String = "VorelData"

  override fun onCreate(savedInstanceState: Bundle?) {
    // react-native-screens rebuilds its own screens: the system must not try
    // to restore their fragments after the activity was recreated.
    supportFragmentManager.fragmentFactory = RNScreensFragmentFactory()
    super.onCreate(savedInstanceState)
    // A kiosk's display stays on while the app is in front.
    window.addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON)
  }

  /**
   * The remote's Menu key opens the staff door (three presses within 2 s).
   * React Native reports hardware keys to JavaScript only while one of its
   * views has the focus, so each press is sent on as a device event here
   * (src/platform/android/staffKeys.ts), from dispatchKeyEvent: it sees the
   * key before the focused view does, so a page that handles the key cannot
   * keep it from the door. Every down is sent with its repeat count and only
   * the first (0) counts there, not the auto-repeat of a held key. The key
   * then goes on as usual.
   */
  override fun dispatchKeyEvent(event: KeyEvent): Boolean {
    if (event.keyCode == KeyEvent.KEYCODE_MENU && event.action == KeyEvent.ACTION_DOWN) {
      val press = Arguments.createMap()
      press.putInt("repeatCount", event.repeatCount)
      reactHost?.currentReactContext?.emitDeviceEvent("voreldataMenuKey", press)
    }
    return super.dispatchKeyEvent(event)
  }

  /**
   * On a TV, Back pressed five times within 3 s opens the staff door too, for
   * remotes without a Menu key. The back action itself goes to JavaScript
   * first, as always, which refuses it on the web page screens; only then is
   * the press told as a device event, so a press that opens the door cannot
   * close it again. ReactActivity's back callback calls this once per back
   * action, key or gesture, with or without predictive back.
   */
  @Deprecated("Called by ReactActivity's back callback")
  override fun onBackPressed() {
    super.onBackPressed()
    reactHost?.currentReactContext?.emitDeviceEvent("voreldataBackKey")
  }

  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)
}
