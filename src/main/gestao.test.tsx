/**
 * The device management's settings in the running app: the mode it sets at
 * start and live, the TV password that spares the password screen, a new
 * base address, the PIN, and what the staff screen shows of them.
 */
import React from 'react';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { shippedConfig } from '../config/shipped';
import { systemClock } from '../platform/clock';
import { createWebView } from '../platform/android/webview';
import { DIGITE_O_PIN } from '../tela/equipe/PinDaEquipe';
import { ServicosProvider } from '../contexto';
import { CapturaMetricas } from './CapturaMetricas';
import { chaveDaSenha } from '../tela/login/chave';
import {
  ESCOLHA_O_PIN,
  PIN_INVALIDO,
  PINS_DIFERENTES,
  REPITA_O_PIN,
} from '../tela/equipe/PinDaEquipe';
import { MODO_DA_GESTAO } from '../tela/equipe/PainelDaEquipe';
import { createManualClock } from '../../test/support/manualClock';
import { janela, servicosDeTeste } from '../../test/support/appDeTeste';

const ARQUIVO = shippedConfig();
const BASE = ARQUIVO.baseAddress;
const FILIAL = 'https://filial.example.com';

/**
 * Waits 20 ms of real time inside act, so that pending promises and real timers finish and React
 * applies their updates. The manual clock in abrir does not move meanwhile.
 */
const assentar = () =>
  act(() => new Promise(resolve => setTimeout(resolve, 20)));

/**
 * Starts the app over the given stores: salvos fills the preferences, segredos the secret store,
 * gerenciado the managed settings, and arquivo stands for the build's settings file. The clock and
 * the web view factory are replaced before render, because the mounted screens take them from the
 * platform.
 */
async function abrir({
  salvos = {},
  segredos = {},
  gerenciado = {},
  arquivo = ARQUIVO,
}: {
  salvos?: Record<string, string>;
  segredos?: Record<string, string>;
  gerenciado?: Record<string, unknown>;
  arquivo?: typeof ARQUIVO;
} = {}) {
  const fixture = servicosDeTeste(salvos, segredos, { gerenciado, arquivo });
  const clock = createManualClock(1_700_000_000_000);
  fixture.servicos.platform.clock = clock;
  // The web view runs on the system clock, so its own timers pass in real time while the rest of
  // the platform waits for clock.advance.
  fixture.servicos.platform.createWebView = () => createWebView(systemClock);
  await render(
    <ServicosProvider servicos={fixture.servicos}>
      <CapturaMetricas />
    </ServicosProvider>,
  );
  await janela(1280, 720);
  // Settles pending work, runs the timers already due without moving the time on, then settles
  // again what those timers started.
  const passar = async () => {
    await assentar();
    await act(() => clock.advance(0));
    await assentar();
  };
  await passar();
  // Presses the staff key three times, which brings up the PIN prompt. Each press has its own act,
  // so one press is fully handled before the next arrives.
  const porta = async () => {
    for (let i = 0; i < 3; i++) {
      await act(() => fixture.teclaDaEquipe());
    }
    await assentar();
  };
  // Delivers a changed managed bundle to the running app, as opposed to gerenciado, which is there
  // from the start.
  const gerenciar = async (bundle: Record<string, unknown>) => {
    await act(async () => fixture.gerenciar(bundle));
    await passar();
  };
  return { ...fixture, clock, porta, gerenciar, passar };
}

/** The page of every web view in the stack, bottom to top. */
const paginas = () =>
  screen
    .queryAllByTestId('webview', { includeHiddenElements: true })
    .map(view => view.props.source?.uri ?? null);

let erros: jest.SpyInstance;
/**
 * Every page load is logged through console.info, so this spy doubles as the count of loads. It is
 * made anew before each test, which keeps the counts separate.
 */
let infos: jest.SpyInstance;
beforeEach(() => {
  erros = jest.spyOn(console, 'error').mockImplementation(() => {});
  infos = jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  erros.mockRestore();
  infos.mockRestore();
});

describe('a mode set by the device management', () => {
  it('opens at start whatever the device has stored, skipping the menu', async () => {
    const app = await abrir({
      salvos: { menu: 'CLIENTE' },
      gerenciado: { modo: 'nps' },
    });
    // The list covers hidden screens too, so a single entry proves that no page for the stored
    // CLIENTE was opened underneath.
    expect(paginas()).toEqual([`${BASE}/nps`]);
    // The management names a mode by its page, while "menu" stores the mode's own value: 'nps' is
    // found in MODOS by pagina and saved as 'NPS'.
    expect(app.persistido.menu).toBe('NPS');
  });

  it('switches the running device to the new mode, and the frame starts over on it', async () => {
    const app = await abrir({ gerenciado: { modo: 'nps' } });
    await app.gerenciar({ modo: 'operador' });
    // One entry means the stack was rebuilt. Had the new page been pushed on top, the hidden /nps
    // page would still be listed before it.
    expect(paginas()).toEqual([`${BASE}/operador`]);
    expect(app.persistido.menu).toBe('OPERADOR');
  });

  it('opens the TV page with a key made from the managed TV password, never asking for it', async () => {
    const app = await abrir({
      gerenciado: { modo: 'fire', senhaTv: 'recepcao1' },
    });
    expect(screen.queryByTestId('login')).toBeNull();
    const chave = app.stores.persisted.secrets.senha!;
    // The secret "senha" holds the access key, not the password. The key is checked against the
    // password and the file's keyScramble instead of being compared with a fixed text.
    expect(chaveDaSenha(chave, 'recepcao1', ARQUIVO.keyScramble)).toBe(true);
    expect(paginas()).toEqual([`${BASE}/fire/${chave}`]);
  });

  it('keeps the key while the password stands, and makes a new one when it changes', async () => {
    const app = await abrir({
      gerenciado: { modo: 'fire', senhaTv: 'recepcao1' },
    });
    const primeira = app.stores.persisted.secrets.senha!;
    // Only phone differs from the first bundle, so a change elsewhere in the settings must leave
    // the stored key exactly as it was.
    await app.gerenciar({ modo: 'fire', senhaTv: 'recepcao1', phone: '1' });
    expect(app.stores.persisted.secrets.senha).toBe(primeira);
    await app.gerenciar({ modo: 'fire', senhaTv: 'saguao22' });
    const segunda = app.stores.persisted.secrets.senha!;
    expect(chaveDaSenha(segunda, 'saguao22', ARQUIVO.keyScramble)).toBe(true);
    expect(paginas()).toEqual([`${BASE}/fire/${segunda}`]);
  });

  it('asks for the TV password when the management names the TV mode without one', async () => {
    // Without a password no access key can be made, so the mode falls back to the password screen,
    // as it does when FIRE STICK is picked in the menu.
    await abrir({ gerenciado: { modo: 'fire' } });
    expect(screen.getByTestId('login')).toBeOnTheScreen();
  });
});

describe('a new base address', () => {
  it('loads the page again once, on the new address; a refused one changes nothing', async () => {
    const app = await abrir({ salvos: { menu: 'CLIENTE' } });
    expect(paginas()).toEqual([`${BASE}/cliente`]);
    await app.gerenciar({ baseAddress: FILIAL });
    expect(paginas()).toEqual([`${FILIAL}/cliente`]);
    // The full list of calls is compared, so a second load of either address would fail here even
    // though the page shown at the end were right.
    expect(infos.mock.calls).toEqual([
      [`Loading ${BASE}/cliente`],
      [`Loading ${FILIAL}/cliente`],
    ]);
    // An http address, where the accepted one was https, is refused: the page stays on FILIAL and
    // no third load is logged.
    await app.gerenciar({ baseAddress: 'http://outra.example.com' });
    expect(paginas()).toEqual([`${FILIAL}/cliente`]);
    expect(infos).toHaveBeenCalledTimes(2);
  });

  it('loads only the page on show again: the screen left under the password screen loads none', async () => {
    // 'LOGIN' is the value of AGUARDANDO_SENHA_TV, so the app starts on the password screen, and
    // the TV page opens only after the password is entered.
    const app = await abrir({ salvos: { menu: 'LOGIN' } });
    await fireEvent.changeText(screen.getByTestId('login-senha'), 'recepcao1');
    await fireEvent.press(screen.getByTestId('login-entrar'));
    await app.passar();
    await app.gerenciar({ baseAddress: FILIAL });
    // A load by the covered screen would add a third entry. The log shows "…" in place of the
    // access key, so the key never reaches the console.
    expect(infos.mock.calls).toEqual([
      [`Loading ${BASE}/fire/…`],
      [`Loading ${FILIAL}/fire/…`],
    ]);
  });
});

describe('the staff screen', () => {
  it('shows where each setting comes from and what was refused, never the PIN or the TV password', async () => {
    const app = await abrir({
      salvos: { menu: 'NPS' },
      gerenciado: {
        phone: '(21) 3000-0000',
        staffPin: '97531',
        senhaTv: 'recepcao1',
      },
    });
    // Repeats the three good settings and adds a port that is not a whole number. The bad entry is
    // refused alone: phone and staffPin still count as managed below.
    await app.gerenciar({
      phone: '(21) 3000-0000',
      staffPin: '97531',
      senhaTv: 'recepcao1',
      printerPort: 'nove',
    });
    await app.porta();
    await fireEvent.changeText(screen.getByTestId('equipe-pin-campo'), '97531');
    await fireEvent.press(screen.getByTestId('equipe-abrir'));
    await assentar();
    const origem = (nome: string) =>
      screen.getByTestId(`equipe-origem-${nome}`).props.children;
    expect(origem('phone')).toBe('gestão do dispositivo');
    expect(origem('staffPin')).toBe('gestão do dispositivo');
    expect(origem('baseAddress')).toBe('build (kiosk.config.json)');
    // The stored NPS does not count as a source here: this row is about the mode as a setting,
    // which neither the management nor the file gives.
    expect(origem('modo')).toBe('não definido');
    expect(screen.getByTestId('equipe-recusa').props.children).toBe(
      'Configuração gerenciada recusada: "printerPort" deve vir como número inteiro',
    );
    // Serialises the whole rendered tree, props included, so a secret kept in a field's value
    // would be found as well as one in visible text.
    const texto = JSON.stringify(screen.toJSON());
    expect(texto).not.toContain('97531');
    expect(texto).not.toContain('recepcao1');
  });

  it('does not change a mode the management sets, and says so', async () => {
    const app = await abrir({ gerenciado: { modo: 'nps', staffPin: '97531' } });
    await app.porta();
    await fireEvent.changeText(screen.getByTestId('equipe-pin-campo'), '97531');
    await fireEvent.press(screen.getByTestId('equipe-abrir'));
    await assentar();
    await fireEvent.press(screen.getByTestId('equipe-trocar'));
    await assentar();
    expect(screen.getByTestId('equipe-modo-aviso').props.children).toBe(
      MODO_DA_GESTAO,
    );
    expect(app.persistido.menu).toBe('NPS');
  });

  /** Types `pin` into the prompt and presses its button. */
  const digitar = async (pin: string) => {
    // The text is set in a step of its own, so the button's handler already sees the new PIN when
    // it is pressed.
    await fireEvent.changeText(screen.getByTestId('equipe-pin-campo'), pin);
    await act(async () => {
      fireEvent.press(screen.getByTestId('equipe-abrir'));
      await new Promise(resolve => setTimeout(resolve, 20));
    });
  };
  /** Waits for `check` to hold while the hash of a PIN is worked out. */
  const ate = (check: () => void) => waitFor(check, { timeout: 10_000 });
  const aviso = () => screen.getByTestId('equipe-pin-aviso').props.children;

  // A mismatch or an invalid PIN sends the prompt back to the first choice, which is why the valid
  // '1357' has to be typed twice again at the end.
  it('asks at the first door of a device without a PIN to choose one, twice, and keeps only its hash', async () => {
    const app = await abrir({ salvos: { menu: 'NPS' } });
    await app.porta();
    expect(aviso()).toBe(ESCOLHA_O_PIN);
    await digitar('1357');
    expect(aviso()).toBe(REPITA_O_PIN);
    await digitar('1358');
    expect(aviso()).toBe(PINS_DIFERENTES);
    await digitar('135');
    await digitar('135');
    expect(aviso()).toBe(PIN_INVALIDO);
    await digitar('1357');
    await digitar('1357');
    await ate(() =>
      expect(screen.getByTestId('equipe-painel')).toBeOnTheScreen(),
    );
    const guardado = app.stores.persisted.secrets.pinDaEquipe!;
    // The last two parts are base64: 22 characters and "==" are 16 bytes, 43 characters and "="
    // are 32 bytes, the length of a SHA-256 digest.
    expect(guardado).toMatch(
      /^pbkdf2-sha256\$10000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/,
    );
    expect(JSON.stringify(app.stores.persisted)).not.toContain('1357');

    // the next prompt asks for that PIN
    await fireEvent.press(screen.getByTestId('equipe-voltar'));
    await app.porta();
    expect(aviso()).toBe(DIGITE_O_PIN);
    // One wrong try leaves 4, so five are allowed in a row. The right PIN afterwards still opens
    // the panel.
    await digitar('2468');
    await ate(() =>
      expect(aviso()).toBe('PIN incorreto. Restam 4 tentativas.'),
    );
    await digitar('1357');
    await ate(() =>
      expect(screen.getByTestId('equipe-painel')).toBeOnTheScreen(),
    );
  }, 30_000);

  // Both rows stand for the PIN 97531, once in the clear and once hashed, so the same steps must
  // give the same result.
  it.each([
    ['a managed PIN', { staffPin: '97531' }],
    [
      'a managed hash of it',
      {
        staffPinHash:
          'pbkdf2-sha256$10000$c2FsZ2Fkb3NhbGdhZG8=$J12h8QNOEoiMrrQkSvEas32RbZWN+AQbKt5+NxE8MPo=',
      },
    ],
  ])(
    'takes %s over the PIN chosen on the device',
    async (_caso, gerenciado) => {
      const app = await abrir({
        salvos: { menu: 'NPS' },
        segredos: { pinDaEquipe: '1357' },
        gerenciado,
      });
      await app.porta();
      // The device's own PIN is not accepted as a second choice: it counts as a wrong try while a
      // managed one exists.
      await digitar('1357');
      await ate(() =>
        expect(aviso()).toBe('PIN incorreto. Restam 4 tentativas.'),
      );
      await digitar('97531');
      await ate(() =>
        expect(screen.getByTestId('equipe-painel')).toBeOnTheScreen(),
      );
      // the device's own entry is left as it was
      expect(app.stores.persisted.secrets.pinDaEquipe).toBe('1357');
    },
    30_000,
  );

  it('reads a PIN stored in the clear once and replaces it by its hash', async () => {
    const app = await abrir({
      salvos: { menu: 'NPS' },
      segredos: { pinDaEquipe: '1357' },
    });
    await app.porta();
    // The replacement is awaited before any digit is typed, so opening the prompt is enough to
    // cause it. The same PIN must then open the panel against the new hash.
    await ate(() =>
      expect(app.stores.persisted.secrets.pinDaEquipe).toMatch(
        /^pbkdf2-sha256\$/,
      ),
    );
    await digitar('1357');
    await ate(() =>
      expect(screen.getByTestId('equipe-painel')).toBeOnTheScreen(),
    );
  }, 30_000);
});
