/**
 * The Android app: checks the build-time settings, binds the app to the
 * device (storage, sockets, the system web view, the system bars), puts the
 * display into immersive sticky mode and, once that is done, starts the root:
 * the layout-metrics capture holding the navigation frame, whose first
 * and lasting page is the mode menu inside the full-screen keeper.
 */
import React from 'react';
import { AppRegistry } from 'react-native';
import { shippedConfig } from '../config/shipped';
import { createAndroidPlatform, deviceFeatures } from '../platform/android';
import type { DeviceFeatures } from '../platform/android';
import { iniciar } from './iniciar';
import { Raiz } from './Raiz';

/** The component name the native activity starts (MainActivity.getMainComponentName). */
const NOME_DO_COMPONENTE = 'VorelData';

export function main(): Promise<void> {
  // The activity tells what the device is in the root's launch props, which
  // come with the root's first render, before it draws anything.
  let aparelho: DeviceFeatures | undefined;
  const inicio = iniciar({
    config: shippedConfig,
    criarPlataforma: () => createAndroidPlatform(() => aparelho),
  });
  const VorelData = (props: object) => {
    aparelho = deviceFeatures(props) ?? aparelho;
    return <Raiz inicio={inicio} />;
  };
  // Registered at once, as the native side starts the component as soon as
  // the bundle has run; the root draws nothing until start-up is done.
  AppRegistry.registerComponent(NOME_DO_COMPONENTE, () => VorelData);
  return inicio.then(
    () => undefined,
    () => undefined,
  );
}
