/*
 * Renders the real password screen over in-memory stores and checks what a person or a remote can
 * do with it: type, submit, reveal the text, and see it stay clear of the keyboard. Every test
 * starts from `abrir`, which mounts the screen and hands back the handles to watch it by: the
 * database, the stores beneath it, the recorded `push` and a way to move the keyboard.
 * `console.error` is silenced and counted around every test, so a refused password can be told
 * from an accepted one by its log as well.
 */
import { systemClock } from '../../platform/clock';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { shippedConfig as config } from '../../config/shipped';
import { createMemoryStores } from '../../../test/support/memoryStores';
import type { Platform, WindowMetricsChange } from '../../platform/types';
import { criarAjustes } from '../../servico/ajustes';
import { criarDatabase } from '../../servico/database';
import { criarRegistroDeImpressao } from '../../servico/estadoImpressao';
import { MetricasContext, medirJanela, ServicosProvider } from '../../contexto';
import type { Servicos } from '../../contexto';
import { criarTurnos } from '../../servico/turnoDeDecisao';
import { Login } from '.';
import type { Rotas } from '../rotas';
import { POSICOES } from '../../../test/support/posicoesDaChave';

type Props = NativeStackScreenProps<Rotas, 'Login'>;

// Material Icons code points: visibility_off and visibility.
const OLHO_RISCADO = '\uE8F5';
/**
 * The icon tells the present state, not what a press would do: crossed out while the text is
 * masked, open while it can be read.
 */
const OLHO_ABERTO = '\uE8F4';

/** The system bars over the window (edge to edge, as while the keyboard is up). */
const BARRAS = { top: 24, right: 0, bottom: 48, left: 0 };

/**
 * Mounts a fresh screen with its own stores, so nothing saved in one test reaches the next.
 */
async function abrir() {
  // The saved mode starts as LOGIN, so a later FIRE can only have been written by the screen.
  const stores = createMemoryStores({ menu: 'LOGIN' });
  const database = criarDatabase(stores);
  const push = jest.fn();
  // Only `push` exists here; a call to another navigation method would throw and fail the test.
  const navigation = { push } as unknown as Props['navigation'];
  // Holds the screen's window listeners, so that a test can play the part of the platform and
  // report a keyboard.
  const janela = new Set<(change: WindowMetricsChange) => void>();
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 960, height: 540 },
        insets: BARRAS,
      }}
    >
      <ServicosProvider
        servicos={{
          // The password screen reaches the settings store and the window only.
          platform: {
            windowMetrics: {
              subscribe(listener: (change: WindowMetricsChange) => void) {
                janela.add(listener);
                return () => janela.delete(listener);
              },
            },
          } as Partial<Platform> as Platform,
          config: config(),
          ajustes: criarAjustes(config()),
          database,
          imprimirSenha: async () => {},
          imprimirTeste: async () => ({ kind: 'failed' }),
          vigiarImpressoras: () => () => {},
          estadoImpressao: criarRegistroDeImpressao({ clock: systemClock }),
          estadoDoQuiosque: {} as Servicos['estadoDoQuiosque'],
          turnos: criarTurnos(),
        }}
      >
        <MetricasContext.Provider value={medirJanela(960, 540, 2)}>
          <Login
            navigation={navigation}
            route={{ key: 'login', name: 'Login' }}
          />
        </MetricasContext.Provider>
      </ServicosProvider>
    </SafeAreaProvider>,
  );
  // Runs inside `act`, so the re-render caused by the new inset is finished before the caller
  // looks at the styles; callers have to await it.
  const teclado = (bottomInset: number) =>
    act(() => janela.forEach(listener => listener({ bottomInset })));
  return { database, stores, push, teclado };
}

/**
 * A function rather than a stored element: each call queries again and so reads the props of the
 * latest render.
 */
const campo = () => screen.getByPlaceholderText('Senha');

let erros: jest.SpyInstance;
// A new spy for each test, so call counts start at zero.
beforeEach(() => {
  erros = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('Login', () => {
  it('opens with an empty, masked, unfocused field', async () => {
    await abrir();
    expect(campo().props.value).toBe('');
    expect(campo().props.secureTextEntry).toBe(true);
    expect(campo().props.autoFocus).toBeFalsy();
    expect(screen.getByText(OLHO_RISCADO)).toBeTruthy();
  });

  // Zero and five characters: the empty field and the longest password that is still one short of
  // six.
  it.each(['', 'abcde'])(
    'with %p, "Entrar" stores and opens nothing and says the password is too short until the text changes',
    async senha => {
      const { database, stores, push } = await abrir();
      await fireEvent.changeText(campo(), senha);
      // Typing a short password does not warn by itself; the notice waits for an attempt to enter.
      expect(screen.queryByTestId('login-aviso')).toBeNull();
      await fireEvent.press(screen.getByText('Entrar'));
      expect(campo().props.value).toBe(senha);
      expect(push).not.toHaveBeenCalled();
      // The database answers "0" for a key that has nothing stored.
      await expect(database.listar('senha')).resolves.toBe('0');
      await expect(database.listar('menu')).resolves.toBe('LOGIN');
      expect(stores.persisted.secrets).toEqual({});
      expect(erros).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('login-aviso')).toHaveTextContent(
        'A senha precisa de pelo menos 6 caracteres',
      );
      // Gives "f" and "abcdef". The first is still too short, so it is the change of text that
      // clears the notice, not reaching six characters.
      await fireEvent.changeText(campo(), `${senha}f`);
      expect(screen.queryByTestId('login-aviso')).toBeNull();
    },
  );

  it('with six characters, stores the access key and opens the TV mode', async () => {
    const { database, stores, push } = await abrir();
    await fireEvent.changeText(campo(), 'Kiosk7');
    await fireEvent.press(screen.getByText('Entrar'));
    // Compares the whole call list: exactly one page is pushed, with no parameters.
    expect(push.mock.calls).toEqual([['Home']]);
    await expect(database.listar('menu')).resolves.toBe('FIRE');
    const chave = await database.listar('senha');
    expect(chave).toHaveLength(41);
    // The characters of "Kiosk7" all sit in the key, but not in typing order: read at the listed
    // positions they come out as "7Ksiko".
    expect(POSICOES.map(([posicao]) => chave[posicao]).join('')).toBe('7Ksiko');
    // The key is kept in the secrets store, and it is the only entry there.
    expect(stores.persisted.secrets).toEqual({ senha: chave });
    expect(erros).not.toHaveBeenCalled();
  });

  it('logs in when the keyboard submits, as "Entrar" does, and says why it does not', async () => {
    const { database, push } = await abrir();
    // Five characters are refused first, then six are accepted on the same mounted screen, so a
    // refusal must not block a second attempt.
    await fireEvent.changeText(campo(), 'Kiosk');
    await fireEvent(campo(), 'submitEditing');
    expect(push).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-aviso')).toHaveTextContent(
      'A senha precisa de pelo menos 6 caracteres',
    );
    await fireEvent.changeText(campo(), 'Kiosk7');
    await fireEvent(campo(), 'submitEditing');
    expect(push.mock.calls).toEqual([['Home']]);
    expect(await database.listar('senha')).toHaveLength(41);
  });

  it('says what it asks for', async () => {
    await abrir();
    expect(screen.getByTestId('login-titulo')).toHaveTextContent('Senha da TV');
    expect(screen.getByTestId('login-dica')).toHaveTextContent(
      'A senha da página da TV desta unidade, com pelo menos 6 caracteres. Ela é pedida só uma vez.',
    );
  });

  it('shows and masks the password with the eye, keeping the text', async () => {
    await abrir();
    await fireEvent.changeText(campo(), 'segredo');
    await fireEvent.press(screen.getByTestId('login-olho'));
    expect(campo().props.secureTextEntry).toBe(false);
    expect(screen.getByText(OLHO_ABERTO)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('login-olho'));
    expect(campo().props.secureTextEntry).toBe(true);
    expect(screen.getByText(OLHO_RISCADO)).toBeTruthy();
    // Two presses change only the masking; the typed text survives both.
    expect(campo().props.value).toBe('segredo');
  });

  it('lets the remote reach both buttons', async () => {
    await abrir();
    // On Android a view has to be focusable for the direction pad to land on it.
    expect(screen.getByTestId('login-olho').props.focusable).toBe(true);
    expect(screen.getByTestId('login-entrar').props.focusable).toBe(true);
  });

  it('keeps the field and "Entrar" inside the bars and above a keyboard that would cover them', async () => {
    const { teclado } = await abrir();
    // A 540-high window: the centred column sits about 270 down, under the
    // top of a 300-high keyboard over a 48-high navigation bar. The screen
    // centres it in what is left.
    await teclado(300);
    // 24 above and 348 below leave 168 of the 540 for the column.
    expect(screen.getByTestId('login')).toHaveStyle({
      paddingTop: 24,
      paddingBottom: 48 + 300,
    });
    // With the keyboard gone the bottom padding returns to the bar's 48, so the inset is replaced
    // by each report, not added up.
    await teclado(0);
    expect(screen.getByTestId('login')).toHaveStyle({
      paddingTop: 24,
      paddingBottom: 48,
    });
  });
});
