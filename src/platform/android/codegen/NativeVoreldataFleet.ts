/**
 * The app's own native module (android/app/src/main/java/com/voreldata/fleet):
 * the device's name, and Android Enterprise's keyed app states through
 * androidx.enterprise:enterprise-feedback. Codegen makes its Java spec from
 * this file (package.json's codegenConfig), as the Gradle build does.
 */
import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  /** The name the device's settings give it; "" when there is none. */
  getDeviceName(): Promise<string>;
  /**
   * Hands the states to the library: severity "info" or "error"; each text
   * within the library's limits (the module cuts any longer one).
   */
  setKeyedAppStates(
    states: ReadonlyArray<{
      key: string;
      severity: string;
      message: string;
      data: string;
    }>,
    immediate: boolean,
  ): void;
}

export default TurboModuleRegistry.get<Spec>('VoreldataFleet');
