/*
 * Checks the managed-settings adapter in two ways. The first tests run it over the mocked native
 * module: queued return values feed `read`, and events sent through `DeviceEventEmitter` reach
 * `subscribe` through the library's own listener code. The last reads the library's Kotlin source
 * as text, since Jest never runs that side.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DeviceEventEmitter } from 'react-native';
import { createAndroidManagedSettings } from './managedSettings';

// The library's native module has no runtime under Jest: the app's Jest
// set-up puts a stand-in for its TurboModule; the library's own JavaScript
// (its event emitter and event name) runs as it is.
const NATIVE = '@mattermost/react-native-emm/lib/commonjs/NativeEmm';
const mockNativeBundle: jest.Mock =
  jest.requireMock(NATIVE).default.getManagedConfig;

const KOTLIN = path.join(
  __dirname,
  '../../../node_modules/@mattermost/react-native-emm/android/src/main/java/com/mattermost/emm/EmmModuleImpl.kt',
);

describe('managed settings on Android', () => {
  it('reads the bundle the native module gives, and an empty one when it gives none', async () => {
    mockNativeBundle.mockReturnValueOnce({
      baseAddress: 'https://a.example',
      printerPort: 9101,
    });
    const managed = createAndroidManagedSettings();
    await expect(managed.read()).resolves.toEqual({
      baseAddress: 'https://a.example',
      printerPort: 9101,
    });
    // A native null becomes an empty object through the adapter's `?? {}`, so callers can look up
    // keys without a null check.
    mockNativeBundle.mockReturnValueOnce(null);
    await expect(managed.read()).resolves.toEqual({});
  });

  it('calls the listener with each new bundle the module emits, until unsubscribed', () => {
    const listener = jest.fn();
    const unsubscribe = createAndroidManagedSettings().subscribe(listener);
    DeviceEventEmitter.emit('managedConfigChanged', { modo: 'nps' });
    // An event under another name must not reach the listener, so the call list below holds the
    // first bundle alone.
    DeviceEventEmitter.emit('anotherEvent', { modo: 'cliente' });
    expect(listener.mock.calls).toEqual([[{ modo: 'nps' }]]);
    unsubscribe();
    DeviceEventEmitter.emit('managedConfigChanged', { modo: 'fire' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('listens for the event the module emits on the restrictions broadcast', () => {
    // The file comes from node_modules, so a library upgrade that moves it or renames the event
    // fails here.
    const kotlin = readFileSync(KOTLIN, 'utf8');
    expect(kotlin).toContain('Intent.ACTION_APPLICATION_RESTRICTIONS_CHANGED');
    expect(kotlin).toContain('emitDeviceEvent("managedConfigChanged"');
  });
});
