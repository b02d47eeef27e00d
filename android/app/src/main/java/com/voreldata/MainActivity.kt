package com.voreldata

import android.os.Bundle
import android.view.KeyEvent
import android.view.WindowManager
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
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
   * views has the focus, and not while the web view holds it, so each press
   * is sent on as a device event here (src/platform/android/staffKeys.ts).
   * Held keys repeat: only the first down counts. The key then goes on as
   * usual.
   */
  override fun onKeyDown(keyCode: Int, event: KeyEvent): Boolean {
    if (keyCode == KeyEvent.KEYCODE_MENU && event.repeatCount == 0) {
      reactHost?.currentReactContext?.emitDeviceEvent("voreldataMenuKey")
    }
    return super.onKeyDown(keyCode, event)
  }

  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)
}
