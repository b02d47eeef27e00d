/*
 * Runs irMenu against a fake context whose store and navigation write to one shared list, so the
 * tests can compare the order of the write and the push; how the write ends is up to each test.
 */
import { irMenu } from './menu';

function contexto(salvar: (key: string, value: string) => Promise<void>) {
  const passos: string[] = [];
  return {
    passos,
    context: {
      database: {
        salvar: (key: string, value: string) => {
          passos.push(`salvar ${key}=${value}`);
          return salvar(key, value);
        },
      },
      navigation: {
        push: (rota: 'Home') => {
          passos.push(`push ${rota}`);
        },
      },
    },
  };
}

describe('irMenu', () => {
  it('starts storing the mode, then pushes a web page screen without waiting for the write', async () => {
    // This write never settles, so the await below would hang if irMenu waited for it.
    const { passos, context } = contexto(() => new Promise<void>(() => {}));
    await irMenu('CLIENTE', context);
    expect(passos).toEqual(['salvar menu=CLIENTE', 'push Home']);
  });

  it('pushes even when the write fails, and logs the failure', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { passos, context } = contexto(() =>
      Promise.reject(new Error('disk full')),
    );
    await irMenu('LOGIN', context);
    // Lets pending promise callbacks run first, so the rejected write's catch has logged.
    await new Promise(resolve => setImmediate(resolve));
    expect(passos).toEqual(['salvar menu=LOGIN', 'push Home']);
    expect(log).toHaveBeenCalledWith(
      'Storing mode "LOGIN" failed',
      new Error('disk full'),
    );
    log.mockRestore();
  });
});
