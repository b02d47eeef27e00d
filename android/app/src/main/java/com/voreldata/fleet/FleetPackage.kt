package com.voreldata.fleet

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.voreldata.codegen.NativeVoreldataFleetSpec

/** Registers the app's own TurboModule (MainApplication adds it to the autolinked packages). */
class FleetPackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      if (name == NativeVoreldataFleetSpec.NAME) FleetModule(reactContext) else null

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    mapOf(
        NativeVoreldataFleetSpec.NAME to
            ReactModuleInfo(
                NativeVoreldataFleetSpec.NAME,
                FleetModule::class.java.name,
                false, // canOverrideExistingModule
                false, // needsEagerInit
                false, // isCxxModule
                true // isTurboModule
            ))
  }
}
