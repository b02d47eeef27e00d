/*
 * Checks that settings written through one store are read back by a second one, so they come from
 * the database and not from the object.
 */
import { createAsyncStorage } from '@react-native-async-storage/async-storage';
import { createAndroidPreferences } from './preferences';

// The official in-memory mock of the storage module stands in (jest/setup-app.js).
describe('createAndroidPreferences', () => {
  it('keeps the settings in the app database and delivers them all at once', async () => {
    // The same key in another database: `loadAll` below must still be empty.
    await createAsyncStorage('outra').setItem('menu', 'OPERADOR');
    const preferences = createAndroidPreferences();
    expect(await preferences.loadAll()).toEqual({});

    await preferences.store('menu', 'NPS');
    await preferences.store('ultimoNumero', '12');

    expect(await createAndroidPreferences().loadAll()).toEqual({
      menu: 'NPS',
      ultimoNumero: '12',
    });
    expect(await createAsyncStorage('voreldata').getItem('menu')).toBe('NPS');
  });
});
