/*
 * Checks both ends of the staff-key events. The first tests emit the device events by hand and
 * count what the listeners hear; the last reads MainActivity's Kotlin source as text and compares
 * it with the exported event names. A name changed on one side alone therefore fails here, though
 * no Kotlin runs.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DeviceEventEmitter } from 'react-native';
import {
  BACK_KEY_EVENT,
  createAndroidStaffKeys,
  MENU_KEY_EVENT,
} from './staffKeys';

const MAIN_ACTIVITY = path.join(
  __dirname,
  '../../../android/app/src/main/java/com/voreldata/MainActivity.kt',
);

/** The body of one Kotlin function of MainActivity, up to the next member. */
function corpo(fonte: string, assinatura: string): string {
  // A missing signature gives -1 and fails at once. The end is the first closing brace indented by
  // exactly two spaces, so deeper blocks inside the function don't cut it short. The brace itself
  // is left out of the slice.
  const inicio = fonte.indexOf(assinatura);
  expect(inicio).toBeGreaterThanOrEqual(0);
  const fim = fonte.indexOf('\n  }\n', inicio);
  return fonte.slice(inicio, fim);
}

describe('the staff keys on Android', () => {
  it('counts each first down of the Menu key, never its auto-repeat, until unsubscribed', () => {
    const listener = jest.fn();
    const unsubscribe = createAndroidStaffKeys(false).subscribe(listener);
    DeviceEventEmitter.emit(MENU_KEY_EVENT, { repeatCount: 0 });
    // The key held: Android repeats the down.
    [1, 2, 3, 4].forEach(repeatCount =>
      DeviceEventEmitter.emit(MENU_KEY_EVENT, { repeatCount }),
    );
    DeviceEventEmitter.emit(MENU_KEY_EVENT, { repeatCount: 0 });
    DeviceEventEmitter.emit(BACK_KEY_EVENT);
    DeviceEventEmitter.emit('anotherEvent', { repeatCount: 0 });
    // Two presses: the two downs with repeat count 0. The four repeats, the back key and the
    // unrelated event add nothing.
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    DeviceEventEmitter.emit(MENU_KEY_EVENT, { repeatCount: 0 });
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['on a TV', true, 3],
    ['never on a tablet', false, 0],
  ])('tells back actions %s', (_caso, isTV, vezes) => {
    const listener = jest.fn();
    // Passing `isTV` replaces the `Platform.isTV` default, so both cases run in one environment.
    // Menu events must not count here either: three back events give 3 on a TV and 0 on a tablet.
    const unsubscribe = createAndroidStaffKeys(isTV).subscribeBack(listener);
    [1, 2, 3].forEach(() => DeviceEventEmitter.emit(BACK_KEY_EVENT));
    DeviceEventEmitter.emit(MENU_KEY_EVENT, { repeatCount: 0 });
    expect(listener).toHaveBeenCalledTimes(vezes);
    unsubscribe();
    DeviceEventEmitter.emit(BACK_KEY_EVENT);
    expect(listener).toHaveBeenCalledTimes(vezes);
  });

  it('listens for what MainActivity emits: Menu downs from dispatchKeyEvent, back after the back action', () => {
    const fonte = readFileSync(MAIN_ACTIVITY, 'utf8');
    // onKeyDown comes after the focused view, which may keep the key.
    expect(fonte).not.toMatch(/fun onKeyDown/);
    const despacho = corpo(fonte, 'override fun dispatchKeyEvent(');
    expect(despacho).toMatch(
      /KeyEvent\.KEYCODE_MENU && event\.action == KeyEvent\.ACTION_DOWN/,
    );
    expect(despacho).toMatch(/putInt\("repeatCount", event\.repeatCount\)/);
    expect(despacho).toContain(`emitDeviceEvent("${MENU_KEY_EVENT}", press)`);
    // The end anchor works because the slice stops before the closing brace: passing the key on
    // must be the function's last statement.
    expect(despacho).toMatch(/return super\.dispatchKeyEvent\(event\)\s*$/);
    // JavaScript refuses the back action first; the press is told after.
    const voltar = corpo(fonte, 'override fun onBackPressed(');
    expect(voltar).toMatch(
      new RegExp(
        `super\\.onBackPressed\\(\\)\\s*\\n\\s*reactHost\\?\\.currentReactContext\\?\\.emitDeviceEvent\\("${BACK_KEY_EVENT}"\\)`,
      ),
    );
  });
});
