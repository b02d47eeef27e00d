/*
 * Runs main() as the bundle does, with the native modules mocked, and renders the component it
 * hands to AppRegistry. The first test holds back the immersive-mode request to show that
 * registration does not wait for start-up but drawing does. The second follows the launch props
 * from the root's render to the platform.
 */
import React from 'react';
import { AppRegistry } from 'react-native';
import type { ComponentType } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import SystemNavigationBar from 'react-native-system-navigation-bar';
import { createAndroidPlatform } from '../platform/android';
import { main } from './main';

// Native modules with no runtime under Jest.
jest.mock('react-native-keychain', () => ({
  ACCESSIBLE: {},
  SECURITY_LEVEL: {},
  STORAGE_TYPE: {},
  // the staff door's lock is read at start: nothing stored
  getGenericPassword: async () => false,
}));
jest.mock('../platform/android/codegen/NativeVoreldataFleet', () => ({
  __esModule: true,
  default: { getDeviceName: async () => '', setKeyedAppStates: () => {} },
}));
jest.mock('react-native-tcp-socket', () => ({}));
jest.mock('@react-native-vector-icons/material-icons', () => () => null);
// Keeps the real platform and only wraps its factory, so the second test can read the argument
// main passed to it.
jest.mock('../platform/android', () => {
  const actual = jest.requireActual('../platform/android');
  return {
    ...actual,
    createAndroidPlatform: jest.fn(actual.createAndroidPlatform),
  };
});
jest.mock('react-native-system-navigation-bar', () => ({
  __esModule: true,
  default: { setImmersive: jest.fn(), setEdgeToEdge: jest.fn() },
}));

test('registers the root at once; it draws nothing until the bars are hidden', async () => {
  let ocultas!: () => void;
  // Applies to one call only: start-up stays blocked on this promise until ocultas is called.
  jest
    .mocked(SystemNavigationBar.setImmersive)
    .mockReturnValueOnce(new Promise<void>(resolve => (ocultas = resolve)));
  const registrar = jest.spyOn(AppRegistry, 'registerComponent');

  const fim = main();
  expect(registrar).toHaveBeenCalledTimes(1);
  // once the settings source has answered
  await act(async () => {});
  expect(SystemNavigationBar.setImmersive).toHaveBeenCalledWith('sticky', true);
  const [nome, fabrica] = registrar.mock.calls[0]!;
  expect(nome).toBe('VorelData');
  const Raiz = fabrica() as ComponentType;
  await render(<Raiz />);
  expect(screen.toJSON()).toBeNull();

  await act(async () => {
    ocultas();
    await fim;
  });
  expect(screen.getByTestId('raiz')).toBeOnTheScreen();
});

test("the platform learns the device from the root's launch props", async () => {
  const registrar = jest.spyOn(AppRegistry, 'registerComponent');
  const fim = main();
  // Takes the latest registration, since the spy may still hold the first test's call.
  const Raiz = registrar.mock.calls.at(-1)![1]() as ComponentType<
    Record<string, unknown>
  >;
  // As MainActivity.getLaunchOptions gives them, with React Native's rootTag.
  await render(<Raiz touchscreen={false} leanback rootTag={1} />);
  await act(() => fim);
  // The platform is given a function, not a value, because it is created before the root's first
  // render supplies the props. rootTag is left out of the result.
  const [aparelho] = jest.mocked(createAndroidPlatform).mock.calls.at(-1)!;
  expect(aparelho!()).toEqual({ touchscreen: false, leanback: true });
});
