/*
 * Exercises the Android staff keys from both ends of the event bridge. The JavaScript half emits
 * the device events through DeviceEventEmitter and checks which presses reach a listener, before
 * and after unsubscribing, and how launch props become device features. The native half cannot run
 * here, so MainActivity.kt is read as text and matched against the same event names, payload key
 * and prop names. A rename on one side alone therefore fails a test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DeviceEventEmitter } from 'react-native';
import {
  BACK_KEY_EVENT,
  createAndroidStaffKeys,
  deviceFeatures,
  MENU_KEY_EVENT,
} from './staffKeys';
import type { DeviceFeatures } from './staffKeys';

const MAIN_ACTIVITY = path.join(
  __dirname,
  '../../../android/app/src/main/java/com/voreldata/MainActivity.kt',
);

/** The body of one Kotlin function of MainActivity, up to the next member. */
function corpo(fonte: string, assinatura: string): string {
  const inicio = fonte.indexOf(assinatura);
  expect(inicio).toBeGreaterThanOrEqual(0);
  // The first closing brace indented by exactly two spaces ends the function; braces of nested
  // blocks sit deeper and do not match. The slice leaves that brace out, so a pattern anchored
  // with $ can test the function's last statement.
  const fim = fonte.indexOf('\n  }\n', inicio);
  return fonte.slice(inicio, fim);
}

describe('the staff keys on Android', () => {
  it('counts each first down of the Menu key, never its auto-repeat, until unsubscribed', () => {
    const listener = jest.fn();
    const unsubscribe = createAndroidStaffKeys({ isTV: false }).subscribe(
      listener,
    );
    DeviceEventEmitter.emit(MENU_KEY_EVENT, { repeatCount: 0 });
    // The key held: Android repeats the down.
    [1, 2, 3, 4].forEach(repeatCount =>
      DeviceEventEmitter.emit(MENU_KEY_EVENT, { repeatCount }),
    );
    DeviceEventEmitter.emit(MENU_KEY_EVENT, { repeatCount: 0 });
    DeviceEventEmitter.emit(BACK_KEY_EVENT);
    DeviceEventEmitter.emit('anotherEvent', { repeatCount: 0 });
    // The two presses are the downs with repeatCount 0 before and after the hold; repeats 1 to 4,
    // the back key and the unrelated event add nothing.
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    DeviceEventEmitter.emit(MENU_KEY_EVENT, { repeatCount: 0 });
    expect(listener).toHaveBeenCalledTimes(2);
  });

  const TABLET = { touchscreen: true, leanback: false };
  // With isTV false, STICK counts back because it has no touch screen, while TABLET does not;
  // TABLET paired with isTV true shows that the TV mode alone is enough.
  const STICK = { touchscreen: false, leanback: false };
  // Whether back counts, in the TV UI mode or not, on a device described so.
  it.each<[string, boolean, boolean, DeviceFeatures | undefined]>([
    ['a TV', true, true, TABLET],
    ['a stick in the normal UI mode with no touch screen', true, false, STICK],
    [
      'a stick in the normal UI mode with leanback',
      true,
      false,
      { touchscreen: true, leanback: true },
    ],
    ['a tablet', false, false, TABLET],
    ['a TV the activity has not described', true, true, undefined],
    ['a device the activity has not described', false, false, undefined],
  ])(
    'on %s, back presses count toward the door: %p',
    (_caso, contam, isTV, aparelho) => {
      const keys = createAndroidStaffKeys({ isTV, device: () => aparelho });
      const listener = jest.fn();
      const unsubscribe = keys.subscribeBack(listener);
      [1, 2, 3].forEach(() => DeviceEventEmitter.emit(BACK_KEY_EVENT));
      DeviceEventEmitter.emit(MENU_KEY_EVENT, { repeatCount: 0 });
      expect(listener).toHaveBeenCalledTimes(contam ? 3 : 0);
      // What doors() reports must agree with what the listener received, since both rest on the
      // same decision.
      expect(keys.doors()).toEqual({ staffKey: 'Menu', back: contam });
      unsubscribe();
      DeviceEventEmitter.emit(BACK_KEY_EVENT);
      expect(listener).toHaveBeenCalledTimes(contam ? 3 : 0);
    },
  );

  it.each([
    [
      { touchscreen: false, leanback: true, rootTag: 1 },
      { touchscreen: false, leanback: true },
    ],
    [{ rootTag: 1 }, undefined],
    [{ touchscreen: 'false', leanback: false }, undefined],
    [undefined, undefined],
  ])('reads the launch props %p as %p', (props, aparelho) => {
    // Extra props such as rootTag are dropped, and one value that is not a boolean, like the
    // string 'false', makes the whole result undefined, leaving isTV alone to decide.
    expect(deviceFeatures(props)).toEqual(aparelho);
  });

  it('listens for what MainActivity emits: Menu downs from dispatchKeyEvent, back after the back action', () => {
    const fonte = readFileSync(MAIN_ACTIVITY, 'utf8');
    // onKeyDown comes after the focused view, which may keep the key.
    expect(fonte).not.toMatch(/fun onKeyDown/);
    const despacho = corpo(fonte, 'override fun dispatchKeyEvent(');
    expect(despacho).toMatch(
      /KeyEvent\.KEYCODE_MENU && event\.action == KeyEvent\.ACTION_DOWN/,
    );
    // The Menu listener accepts only a repeatCount of 0, so a payload without this key would
    // silence every press.
    expect(despacho).toMatch(/putInt\("repeatCount", event\.repeatCount\)/);
    expect(despacho).toContain(`emitDeviceEvent("${MENU_KEY_EVENT}", press)`);
    // Ending on the super call keeps keys flowing to the normal dispatch after the event is
    // emitted.
    expect(despacho).toMatch(/return super\.dispatchKeyEvent\(event\)\s*$/);
    // JavaScript refuses the back action first; the press is told after,
    // and ReactActivity's own onBackPressed, which can finish the activity,
    // is never called.
    const voltar = corpo(fonte, 'override fun onBackPressed(');
    expect(voltar).toMatch(
      new RegExp(
        `reactActivityDelegate\\.onBackPressed\\(\\)\\s*\\n\\s*reactHost\\?\\.currentReactContext\\?\\.emitDeviceEvent\\("${BACK_KEY_EVENT}"\\)`,
      ),
    );
    expect(voltar).not.toMatch(/super\.onBackPressed/);
    // The launch props are what deviceFeatures reads.
    const props = corpo(fonte, 'override fun getLaunchOptions(');
    expect(props).toMatch(
      /putBoolean\("touchscreen", \w+\.hasSystemFeature\(PackageManager\.FEATURE_TOUCHSCREEN\)\)/,
    );
    expect(props).toMatch(
      /putBoolean\("leanback", \w+\.hasSystemFeature\(PackageManager\.FEATURE_LEANBACK\)\)/,
    );
  });
});
