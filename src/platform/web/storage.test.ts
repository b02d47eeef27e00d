/*
 * Runs the settings and secrets stores over one shared in-memory storage, since only their key
 * prefixes keep them apart.
 */
import { memoryStorage } from '../../../test/support/memoryStorage';
import { createWebPreferences } from './preferences';
import { createWebSecrets } from './secrets';

describe('settings in local storage', () => {
  it('keeps the access key out of the plain settings', async () => {
    // An entry under neither prefix must stay out of loadAll and survive the writes.
    const storage = memoryStorage({ 'another.app': 'x' });
    const preferences = createWebPreferences(storage);
    const secrets = createWebSecrets(storage);
    await preferences.store('menu', 'FIRE');
    await preferences.store('ultimoNumero', 'N001');
    await secrets.store('senha', 'k'.repeat(41));

    expect(await preferences.loadAll()).toEqual({
      menu: 'FIRE',
      ultimoNumero: 'N001',
    });
    expect(await secrets.load('senha')).toBe('k'.repeat(41));
    // The key `menu` exists only as a plain setting; looked up under the secrets prefix it is
    // missing.
    expect(await secrets.load('menu')).toBeNull();
    expect(storage.map.get('another.app')).toBe('x');
  });

  it('reads back what an earlier page load stored', async () => {
    const storage = memoryStorage();
    await createWebPreferences(storage).store('menu', 'NPS');
    // A new store over the same storage finds the value, so nothing depends on state held in the
    // first one.
    expect(await createWebPreferences(storage).loadAll()).toEqual({
      menu: 'NPS',
    });
  });

  it('rejects a write the browser refuses', async () => {
    const storage = memoryStorage();
    // The replacement throws synchronously, as local storage does; the async store must turn that
    // into a rejection.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    await expect(
      createWebPreferences(storage).store('menu', 'NPS'),
    ).rejects.toThrow('Quota');
  });
});
