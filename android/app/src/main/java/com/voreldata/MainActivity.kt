package com.voreldata

import android.content.pm.PackageManager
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
   * Back never leaves the kiosk. It goes to JavaScript as ReactActivity sends
   * it, where the screens refuse it (or close one pushed on top); then the
   * press is told as a device event, which counts toward the staff door on a
   * device run from a remote (src/platform/android/staffKeys.ts), so a press
   * that opens the door cannot close it again. ReactActivity's back callback
   * calls this once per back action, key or gesture, with or without
   * predictive back. super.onBackPressed() is not called: it finishes the
   * activity whenever JavaScript cannot take the press, as before the React
   * instance exists (start-up, a reload), when ReactHost answers false.
   */
  @Deprecated("Called by ReactActivity's back callback")
  override fun onBackPressed() {
    reactActivityDelegate.onBackPressed()
    reactHost?.currentReactContext?.emitDeviceEvent("voreldataBackKey")
  }

  /** JavaScript let a back action through (no screen took it): the kiosk stays all the same. */
  override fun invokeDefaultOnBackPressed() {}

  /**
   * The root component's launch props tell JavaScript what the device is:
   * without a touch screen, or with the TV feature set (leanback), it is run
   * from a remote, and back presses count toward the staff door there too.
   */
  override fun createReactActivityDelegate(): ReactActivityDelegate =
      object : DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled) {
        override fun getLaunchOptions(): Bundle =
            Bundle().apply {
              val features = this@MainActivity.packageManager
              putBoolean("touchscreen", features.hasSystemFeature(PackageManager.FEATURE_TOUCHSCREEN))
              putBoolean("leanback", features.hasSystemFeature(PackageManager.FEATURE_LEANBACK))
            }
      }
}
