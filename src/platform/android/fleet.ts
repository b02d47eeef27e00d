/**
 * The device's name and the keyed app states through the app's own native
 * module; where it is missing (a build without it), the name is unknown and
 * the states go nowhere, logged once.
 */
import NativeVoreldataFleet from './codegen/NativeVoreldataFleet';
import type { DeviceIdentity, KeyedAppStates } from '../types';

export function createAndroidDevice(
  modulo = NativeVoreldataFleet,
): DeviceIdentity {
  return {
    name: async () => {
      const nome = (await modulo?.getDeviceName()) ?? '';
      return nome === '' ? null : nome;
    },
  };
}

export function createAndroidKeyedAppStates(
  modulo = NativeVoreldataFleet,
): KeyedAppStates {
  let avisado = false;
  return {
    send(states, immediate) {
      if (!modulo) {
        if (!avisado) {
          avisado = true;
          console.warn(
            'Keyed app states: the VoreldataFleet module is missing; the console hears nothing',
          );
        }
        return;
      }
      modulo.setKeyedAppStates(states, immediate);
    },
  };
}
