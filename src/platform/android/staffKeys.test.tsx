import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DeviceEventEmitter } from 'react-native';
import { createAndroidStaffKeys, MENU_KEY_EVENT } from './staffKeys';

const MAIN_ACTIVITY = path.join(
  __dirname,
  '../../../android/app/src/main/java/com/voreldata/MainActivity.kt',
);

describe('the Menu key on Android', () => {
  it('calls the listener once per device event until unsubscribed', () => {
    const listener = jest.fn();
    const unsubscribe = createAndroidStaffKeys().subscribe(listener);
    DeviceEventEmitter.emit(MENU_KEY_EVENT);
    DeviceEventEmitter.emit(MENU_KEY_EVENT, null);
    DeviceEventEmitter.emit('anotherEvent');
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    DeviceEventEmitter.emit(MENU_KEY_EVENT);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('listens for the event MainActivity emits', () => {
    expect(readFileSync(MAIN_ACTIVITY, 'utf8')).toContain(
      `emitDeviceEvent("${MENU_KEY_EVENT}")`,
    );
  });
});
