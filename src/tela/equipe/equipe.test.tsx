/*
 * Drives the whole app from the hidden staff door through the PIN prompt to the panel behind it,
 * by touches, keys and presses as a device would send them. `abrir` starts an app over memory
 * settings, and the helpers after it act on the one now on screen. Two kinds of time are at work:
 * holds, key windows and locks follow the manual clock, while promises and queued work need the
 * real milliseconds that `assentar` and `pressionar` wait. A test therefore moves the clock first,
 * then settles, then looks. Screens lie on a stack, so several checks also count what is hidden
 * under the top one.
 */
import React from 'react';
import { DeviceEventEmitter, ScrollView } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { EdgeInsets } from 'react-native-safe-area-context';
import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import { shippedConfig as config } from '../../config/shipped';
import {
  BACK_KEY_EVENT,
  createAndroidStaffKeys,
  MENU_KEY_EVENT,
} from '../../platform/android/staffKeys';
import { createWebView } from '../../platform/android/webview';
import { ServicosProvider } from '../../contexto';
import { CapturaMetricas } from '../../main/CapturaMetricas';
import { BLOQUEIO_MS } from '../../servico/equipe';
import { medidasDasTelas } from '../comum/medidas';
import { ESTADO_INICIAL } from '../../servico/estadoDaImpressora';
import { criarRegistroDeImpressao } from '../../servico/estadoImpressao';
import type { PrintJobResult } from '../../printer';
import type { Impressao, Senha } from '../../servico/impressao';
import { createManualClock } from '../../../test/support/manualClock';
import type { ManualClock } from '../../../test/support/manualClock';
import {
  janela,
  PIN_DE_TESTE,
  servicosDeTeste,
} from '../../../test/support/appDeTeste';

/**
 * Taken from the shipped configuration, so the expected page addresses follow it when it changes.
 */
const BASE = config().baseAddress;
const PIN = PIN_DE_TESTE;
/**
 * Made of digits, since the field drops anything else, and different from `PIN`, so that each use
 * counts as a wrong try.
 */
const ERRADO = '1111';
/**
 * Saved as the secret `senha`; the panel's text is searched for it. Its length makes a chance
 * match impossible in practice.
 */
const CHAVE = 'Q7wErT9yUi0oPa1sDf2gHj3kLz4xCv5bNm6Qw7eR8';
// 2024-03-05 09:07:03 local time.
const INICIO = new Date(2024, 2, 5, 9, 7, 3).getTime();

/** Lets settings reads, queued pushes and page loads run. */
const assentar = () =>
  act(() => new Promise(resolve => setTimeout(resolve, 20)));

/**
 * Presses a button whose action goes on after the press (the PIN check, a
 * test print) and lets it end within the same act, so that its state
 * updates are the ones the test looks at.
 */
const pressionar = (testID: string) =>
  act(async () => {
    // The press and the wait share one act. With the wait outside it, the updates that follow the
    // awaited work would land outside act, and the test could read the text from before them.
    fireEvent.press(screen.getByTestId(testID));
    await new Promise(resolve => setTimeout(resolve, 20));
  });

type Servicos = ReturnType<typeof servicosDeTeste>['servicos'];

/**
 * What a test may set before the app starts; each part has a default in `abrir`.
 */
interface Abertura {
  /**
   * Preferences as left by an earlier run, such as `menu` for the saved mode.
   */
  salvos?: Record<string, string>;
  segredos?: Record<string, string>;
  /**
   * Given by `reiniciar`, so that time goes on across a restart instead of jumping back to
   * `INICIO`.
   */
  clock?: ManualClock;
  /** Swaps services before the app starts. */
  trocar?: (servicos: Servicos) => void;
  /** The system bars over the window (edge to edge), as safe-area insets. */
  insets?: EdgeInsets;
}

/**
 * The whole app over memory settings, the Android web view and a clock that
 * moves only when told to. `reiniciar` starts it again over what was persisted.
 */
async function abrir({
  salvos = {},
  segredos = {},
  clock = createManualClock(INICIO),
  trocar,
  insets = { top: 0, right: 0, bottom: 0, left: 0 },
}: Abertura = {}) {
  // All replacements are made on the fixture before the render, since the app may read its
  // services as it starts.
  const fixture = servicosDeTeste(salvos, segredos);
  fixture.servicos.platform.clock = clock;
  // The web view gets the same clock as the platform, so its timers also stand still until a test
  // moves them.
  fixture.servicos.platform.createWebView = () => createWebView(clock);
  // Runs last, so that what a test swaps in wins over the defaults set just above.
  trocar?.(fixture.servicos);
  const tela = await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 1280, height: 720 },
        insets,
      }}
    >
      <ServicosProvider servicos={fixture.servicos}>
        <CapturaMetricas />
      </ServicosProvider>
    </SafeAreaProvider>,
  );
  // The same size as the frame given to the safe area, so both sources of measures agree.
  await janela(1280, 720);
  await assentar();
  // The menu's start check reopens the saved mode in a task of its own.
  await act(() => clock.advance(0));
  await assentar();
  // Starts a second app over what the first one persisted and returns it; the caller must go on
  // with the returned app, as the old one is unmounted. The clock and the insets carry over, but
  // services put in by `trocar` do not.
  const reiniciar = async () => {
    // Unmounted first, so that two apps don't listen to the same keys and events.
    await act(() => tela.unmount());
    return abrir({
      salvos: fixture.stores.persisted.preferences,
      segredos: fixture.stores.persisted.secrets,
      clock,
      insets,
    });
  };
  return { ...fixture, clock, reiniciar };
}
type App = Awaited<ReturnType<typeof abrir>>;

/**
 * Screens covered by another are hidden from ordinary queries, so they are included here. The
 * query gives 0 for a screen that isn't there, where a `get` would throw.
 */
const naPilha = (testID: string) =>
  screen.queryAllByTestId(testID, { includeHiddenElements: true }).length;

/** The web views of the stack, bottom to top, by the page each shows. */
const paginas = () =>
  screen
    .getAllByTestId('webview', { includeHiddenElements: true })
    .map(view => view.props.source?.uri ?? null);

// Still there, under the staff screen, when the finger lifts.
const canto = () =>
  screen.getByTestId('porta-equipe', { includeHiddenElements: true });
/**
 * Begins a touch at 20, 20, inside the corner. The app comes first in the parameters so that the
 * function can stand as it is in a list of steps, each called with the app.
 */
const tocar = (app: App, x = 20, y = 20) =>
  fireEvent(canto(), 'responderGrant', {
    nativeEvent: { locationX: x, locationY: y },
  });
/**
 * Moves the finger without lifting it; the position is relative to the corner's view.
 */
const mover = (x: number, y: number) =>
  fireEvent(canto(), 'responderMove', {
    nativeEvent: { locationX: x, locationY: y },
  });
const soltar = () => fireEvent(canto(), 'responderRelease');
/**
 * Moves the manual clock inside act, so that updates made by timers falling due are applied before
 * the next step.
 */
const esperar = (app: App, ms: number) => act(() => app.clock.advance(ms));
const tecla = (app: App) => act(() => app.teclaDaEquipe());

/**
 * The hold moves the clock 5 s on, and expected times must count that: an app started at 09:07:03
 * shows its prompt at 09:07:08. The finger is lifted only after the door has opened.
 */
async function abrirPorta(app: App) {
  await tocar(app);
  await esperar(app, 5000);
  await soltar();
  await assentar();
}

/**
 * Fills the field in one change and submits with the button. It works for right and wrong PINs
 * alike and leaves the outcome for the test to read.
 */
async function digitarPin(pin: string) {
  await fireEvent.changeText(screen.getByTestId('equipe-pin-campo'), pin);
  await pressionar('equipe-abrir');
}

const aviso = () => screen.getByTestId('equipe-pin-aviso').props.children;
/**
 * Reads the raw child of the text, which is the whole string because the panel passes each value
 * as a single child.
 */
const valor = (testID: string) => screen.getByTestId(testID).props.children;

let infos: jest.SpyInstance;
// Page loads are logged through `console.info`, so this spy silences them and also lets tests
// count them. It is set afresh for each test, and the restore afterwards keeps one test's calls
// out of the next.
beforeEach(() => {
  infos = jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the staff door on a web page screen', () => {
  type Passo = (app: App) => unknown;
  // Each case holds its name, its steps and whether the prompt must open. The pairs sit on either
  // side of the limits: presses spread over 900 + 1100 = 2000 ms still open the door, while 1000 +
  // 1001 = 2001 ms do not. A move to 120, 20 leaves the corner; one to 40, 50 stays in it.
  const casos: Array<[string, Passo[], boolean]> = [
    [
      'a 5 s hold in the corner opens it',
      [tocar, app => esperar(app, 5000)],
      true,
    ],
    [
      'a 4 s hold does not, however long one waits after it',
      [tocar, app => esperar(app, 4000), soltar, app => esperar(app, 10_000)],
      false,
    ],
    [
      'a hold that slides out of the corner does not',
      [
        tocar,
        app => esperar(app, 1000),
        () => mover(120, 20),
        app => esperar(app, 10_000),
      ],
      false,
    ],
    [
      'a hold that moves within the corner opens it',
      [tocar, () => mover(40, 50), app => esperar(app, 5000)],
      true,
    ],
    [
      'three presses of the staff key within 2 s open it',
      [
        tecla,
        app => esperar(app, 900),
        tecla,
        app => esperar(app, 1100),
        tecla,
      ],
      true,
    ],
    [
      'two presses do not',
      [tecla, app => esperar(app, 500), tecla, app => esperar(app, 10_000)],
      false,
    ],
    [
      'three presses over more than 2 s do not',
      [
        tecla,
        app => esperar(app, 1000),
        tecla,
        app => esperar(app, 1001),
        tecla,
      ],
      false,
    ],
  ];

  it.each(casos)('%s', async (_caso, passos, abre) => {
    const app = await abrir({ salvos: { menu: 'OPERADOR' } });
    // Run strictly one after another, because each step counts from the clock position left by the
    // one before.
    for (const passo of passos) {
      await passo(app);
    }
    await assentar();
    // An exact count, so a prompt opened twice fails as well.
    expect(naPilha('equipe-pin')).toBe(abre ? 1 : 0);
  });

  it('"Voltar" leaves the page as it was, and the door opens again', async () => {
    const app = await abrir({ salvos: { menu: 'OPERADOR' } });
    await abrirPorta(app);
    expect(screen.getByTestId('equipe-pin')).toBeOnTheScreen();
    // Only the screen on top listens: no second prompt over the first.
    await tecla(app);
    // With the two presses around it this makes three at the same instant, which would open the
    // door if the page underneath were still listening.
    await tecla(app);
    await tecla(app);
    await assentar();
    expect(naPilha('equipe-pin')).toBe(1);

    await fireEvent.press(screen.getByTestId('equipe-pin-voltar'));
    await assentar();
    expect(naPilha('equipe-pin')).toBe(0);
    expect(paginas()).toEqual([`${BASE}/operador`]);
    // A single load in the log shows that the page stayed mounted under the prompt; reloading it
    // would have added a second line.
    expect(infos.mock.calls).toEqual([[`Loading ${BASE}/operador`]]);

    await tecla(app);
    await tecla(app);
    await tecla(app);
    await assentar();
    expect(naPilha('equipe-pin')).toBe(1);
  });

  // The event is the one React Native gives for the system's back. It must be taken by the staff
  // screen on top and leave the page below in place.
  it('back on the staff screen closes it, as "Voltar" does', async () => {
    const app = await abrir({ salvos: { menu: 'NPS' } });
    await abrirPorta(app);
    await act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await assentar();
    expect(naPilha('equipe-pin')).toBe(0);
    expect(paginas()).toEqual([`${BASE}/nps`]);
  });
});

describe('the staff door from a remote, as the Android activity tells its keys', () => {
  /** One down of the Menu key, as MainActivity.dispatchKeyEvent sends it. */
  const menu =
    (repeatCount = 0) =>
    () =>
      act(() => {
        // The repeat count travels with the event: 0 for the press itself, above 0 for what the
        // key sends while held.
        DeviceEventEmitter.emit(MENU_KEY_EVENT, { repeatCount });
      });
  /** One back action: JavaScript gets it first, then the press is told. */
  const voltar = () =>
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
      DeviceEventEmitter.emit(BACK_KEY_EVENT);
    });
  // Puts a wait between presses and none before the first, so n presses span n - 1 waits: five at
  // 750 ms take 3000 ms, and at 751 ms they take 3004 ms.
  const vezes = (n: number, passo: (app: App) => unknown, ms: number) =>
    Array.from({ length: n }, (_, i) =>
      i === 0 ? [passo] : [(app: App) => esperar(app, ms), passo],
    ).flat();

  type Passo = (app: App) => unknown;
  /** The device as the activity and React Native describe it. */
  const TV = { isTV: true, device: () => undefined };
  // Differs from `STICK` in the touch screen alone, so the two pin down that its presence decides
  // whether backs count.
  const TABLET = {
    isTV: false,
    device: () => ({ touchscreen: true, leanback: false }),
  };
  // Neither value calls it a TV; the lack of a touch screen is enough for the five backs to open
  // the door.
  const STICK = {
    isTV: false,
    device: () => ({ touchscreen: false, leanback: false }),
  };
  type Aparelho = typeof TABLET | typeof TV;
  // The first list is the window for Menu, again with 2000 ms as the last span that opens. In the
  // held-key case the repeats 1 to 6 don't count, which leaves two real presses, one short of the
  // three needed. The back cases use 3000 ms as the limit.
  const casos: Array<[string, Aparelho, Passo[], boolean]> = [
    [
      'three Menu presses within 2 s open it',
      TABLET,
      [
        menu(),
        app => esperar(app, 900),
        menu(),
        app => esperar(app, 1100),
        menu(),
      ],
      true,
    ],
    [
      'a held Menu key counts once: its auto-repeat is no press',
      TABLET,
      [
        menu(),
        ...[1, 2, 3, 4, 5, 6].flatMap(n => [
          (app: App) => esperar(app, 50),
          menu(n),
        ]),
        app => esperar(app, 100),
        menu(),
        app => esperar(app, 10_000),
      ],
      false,
    ],
    ['five backs within 3 s on a TV open it', TV, vezes(5, voltar, 750), true],
    ['four backs on a TV do not', TV, vezes(4, voltar, 500), false],
    [
      'five backs over more than 3 s on a TV do not',
      TV,
      vezes(5, voltar, 751),
      false,
    ],
    [
      'five backs on a stick without a touch screen in the normal UI mode open it',
      STICK,
      vezes(5, voltar, 500),
      true,
    ],
    ['five backs on a tablet do not', TABLET, vezes(5, voltar, 100), false],
  ];

  it.each(casos)('%s', async (_caso, aparelho, passos, abre) => {
    const app = await abrir({
      salvos: { menu: 'OPERADOR' },
      // The real Android key source is put in before the app starts, so the events pass through
      // its own counting and not through the fixture's shortcut.
      trocar: servicos => {
        servicos.platform.staffKeys = createAndroidStaffKeys(aparelho);
      },
    });
    for (const passo of passos) {
      await passo(app);
    }
    await assentar();
    expect(naPilha('equipe-pin')).toBe(abre ? 1 : 0);
    // Back was refused every time: the page is there as it was.
    expect(paginas()).toEqual([`${BASE}/operador`]);
    // The menu's screen is still at the bottom of the stack, so none of the backs closed anything.
    expect(naPilha('home')).toBe(1);
  });
});

describe('the PIN prompt', () => {
  // Five wrong PINs make a lock: after the first 4 tries are left, after three more just 1, and
  // the fifth locks. The right PIN is refused while the lock lasts.
  it('counts down wrong PINs, locks for 5 minutes across a restart, then opens', async () => {
    // Covers all four console methods, since the end of the test searches everything written for
    // either PIN.
    const logs = (['log', 'info', 'warn', 'error'] as const).map(metodo =>
      jest.spyOn(console, metodo).mockImplementation(() => {}),
    );
    let app = await abrir({ salvos: { menu: 'OPERADOR' } });
    await abrirPorta(app);
    await digitarPin(ERRADO);
    expect(aviso()).toBe('PIN incorreto. Restam 4 tentativas.');
    expect(screen.getByTestId('equipe-pin-campo').props.value).toBe('');
    for (let i = 0; i < 3; i++) {
      await digitarPin(ERRADO);
    }
    expect(aviso()).toBe('PIN incorreto. Mais um erro bloqueia por 5 minutos.');
    await digitarPin(ERRADO);
    // The clock stood at 09:07:08 after the 5 s hold, and typing doesn't move it, so 5 minutes
    // later is 09:12:08.
    expect(aviso()).toBe('Bloqueado até 09:12:08.');
    await digitarPin(PIN);
    // The same time as before: a try during the lock neither opens the door nor makes the lock
    // longer.
    expect(aviso()).toBe('Bloqueado até 09:12:08.');
    expect(naPilha('equipe-painel')).toBe(0);

    app = await app.reiniciar();
    await abrirPorta(app);
    // The second hold has moved the clock to 09:07:13, yet the end is unchanged: it was saved as a
    // moment, and the restart didn't start the wait again.
    expect(aviso()).toBe('Bloqueado até 09:12:08.');
    await digitarPin(PIN);
    expect(naPilha('equipe-painel')).toBe(0);

    // A full lock from 09:07:13 goes 5 s past the end of the one in force, so the right PIN opens
    // now.
    await esperar(app, BLOQUEIO_MS);
    await digitarPin(PIN);
    expect(screen.getByTestId('equipe-painel')).toBeOnTheScreen();

    // Arguments are turned to text one by one, so a PIN passed beside a message is found as well
    // as one inside it.
    const registrado = logs
      .flatMap(log => log.mock.calls.flat())
      .map(arg => String(arg))
      .join('\n');
    expect(registrado).not.toContain(PIN);
    expect(registrado).not.toContain(ERRADO);
  });

  it('warns of the longer lock that the next wrong PIN brings', async () => {
    const app = await abrir({ salvos: { menu: 'OPERADOR' } });
    await abrirPorta(app);
    // Makes four errors and keeps the warning then shown, makes the fifth, and waits out the lock
    // it brings so that the next round can start. The length passed in must be the one that round
    // causes, or the following tries would meet a closed prompt.
    const ultimoAviso = async (bloqueioMs: number) => {
      for (let i = 0; i < 4; i++) {
        await digitarPin(ERRADO);
      }
      const antes = aviso();
      await digitarPin(ERRADO);
      await esperar(app, bloqueioMs);
      return antes;
    };
    expect(await ultimoAviso(5 * 60_000)).toBe(
      'PIN incorreto. Mais um erro bloqueia por 5 minutos.',
    );
    expect(await ultimoAviso(15 * 60_000)).toBe(
      'PIN incorreto. Mais um erro bloqueia por 15 minutos.',
    );
    // 60 minutes is a whole number of hours, so the text changes from minutes to "1 hora".
    expect(await ultimoAviso(60 * 60_000)).toBe(
      'PIN incorreto. Mais um erro bloqueia por 1 hora.',
    );
  });

  it('takes digits only, masked, on a numeric keypad', async () => {
    const app = await abrir({ salvos: { menu: 'OPERADOR' } });
    await abrirPorta(app);
    const campo = screen.getByTestId('equipe-pin-campo');
    // Thirteen digits remain once the letter, the dash and the space are dropped, and the field
    // keeps the first twelve. The text is cleaned before it is cut; the other way round, the
    // strange characters would use up places.
    await fireEvent.changeText(campo, '12a-3 4567890123');
    expect(screen.getByTestId('equipe-pin-campo').props).toMatchObject({
      value: '123456789012',
      secureTextEntry: true,
      keyboardType: 'number-pad',
    });
  });
});

/** Bars shown over the window, as while the keyboard is up, and a keyboard 300 high above the navigation bar. */
const BARRAS = { top: 24, right: 0, bottom: 48, left: 0 };
/**
 * Changes the bottom inset as a keyboard does; 0 puts it away.
 */
const teclado = (app: App, altura: number) =>
  act(() => app.mudarJanela({ bottomInset: altura }));

describe('the staff screens over a keyboard, edge to edge', () => {
  it('keeps the PIN prompt inside the bars and above the keyboard', async () => {
    const app = await abrir({ salvos: { menu: 'OPERADOR' }, insets: BARRAS });
    await abrirPorta(app);
    // The keyboard's height is added to that of the navigation bar, 48 + 300, because it is
    // measured from above the bar. Without it the bar's 48 remains.
    await teclado(app, 300);
    // The column is centred in what is left: field and "Abrir" above the keyboard.
    expect(screen.getByTestId('equipe-pin')).toHaveStyle({
      paddingTop: 24,
      paddingBottom: 48 + 300,
    });
    await teclado(app, 0);
    expect(screen.getByTestId('equipe-pin')).toHaveStyle({ paddingBottom: 48 });
  });

  it('brings the printer field and its buttons above the keyboard on the panel', async () => {
    // Spied on the prototype because the panel reaches its scroll view through a ref the test
    // can't touch. The spy has to be in place before the app renders.
    const fim = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    const app = await abrir({ salvos: { menu: 'OPERADOR' }, insets: BARRAS });
    await abrirPorta(app);
    await digitarPin(PIN);
    const conteudo = () =>
      screen.getByTestId('equipe-painel').props.contentContainerStyle;
    // Worked out for the same 1280 by 720 window as `abrir` sets, so the margins match those on
    // screen.
    const { margem } = medidasDasTelas(1280, 720);
    expect(conteudo()).toEqual(
      expect.arrayContaining([
        {
          paddingTop: margem + 24,
          paddingRight: margem,
          paddingBottom: margem + 48,
          paddingLeft: margem,
        },
      ]),
    );
    // A keyboard with no field of the panel focused (another app's, a
    // leftover of the PIN prompt) moves nothing.
    await teclado(app, 300);
    expect(fim).not.toHaveBeenCalled();
    // Here the keyboard is up already and the focus comes second; the scroll must follow in this
    // order too.
    await fireEvent(screen.getByTestId('equipe-teste-impressora'), 'focus');
    expect(fim).toHaveBeenCalledTimes(1);
    expect(conteudo()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ paddingBottom: margem + 48 + 300 }),
      ]),
    );
    await fireEvent(screen.getByTestId('equipe-teste-impressora'), 'blur');
    await teclado(app, 0);
    // Focus first, then the keyboard comes up: the order a device has.
    await fireEvent(screen.getByTestId('equipe-teste-impressora'), 'focus');
    // Still one call: focus alone, with the keyboard down, has nothing to bring into view.
    expect(fim).toHaveBeenCalledTimes(1);
    await teclado(app, 280);
    expect(fim).toHaveBeenCalledTimes(2);
  });
});

describe('the staff panel', () => {
  // Goes the whole way through the door with the right PIN, so panel tests start with the clock 5
  // s past `INICIO`.
  async function painel(
    salvos: Record<string, string>,
    segredos: Record<string, string> = {},
    trocar?: Abertura['trocar'],
  ) {
    const app = await abrir({ salvos, segredos, trocar });
    await abrirPorta(app);
    await digitarPin(PIN);
    return app;
  }

  it.each([
    [
      'a tablet',
      { touchscreen: true, leanback: false },
      'toque de 5 s no canto superior esquerdo; Menu 3 vezes em 2 s',
    ],
    [
      'a stick without a touch screen',
      { touchscreen: false, leanback: false },
      'toque de 5 s no canto superior esquerdo; Menu 3 vezes em 2 s; Voltar 5 vezes em 3 s',
    ],
  ])('names the doors of %s', async (_caso, aparelho, portas) => {
    // The doors are named by the real Android key source, so the text follows the device
    // described: the one without a touch screen gains the five backs.
    await painel({ menu: 'OPERADOR' }, {}, servicos => {
      servicos.platform.staffKeys = createAndroidStaffKeys({
        isTV: false,
        device: () => aparelho,
      });
    });
    expect(valor('equipe-portas')).toBe(portas);
  });

  it('shows the mode, the base address but never the access key, the printer and the version', async () => {
    const app = await painel({ menu: 'FIRE' }, { senha: CHAVE });
    expect(valor('equipe-modo')).toBe('FIRE');
    expect(valor('equipe-endereco')).toBe(BASE);
    expect(valor('equipe-impressora')).toBe(
      'nenhuma senha nas últimas 24 horas',
    );
    expect(valor('equipe-aguardando')).toBe('0');
    expect(valor('equipe-nao-impressas-vazia')).toBe('nenhuma');
    expect(valor('equipe-versao')).toBe('1.0 (build 1)');
    // The page under it has the key in its address; the panel shows none.
    const painelDaEquipe = within(screen.getByTestId('equipe-painel'));
    // Gathers texts and also the values of input fields, which a search by text alone would miss.
    const mostrado = [
      ...painelDaEquipe.getAllByText(/.*/).map(t => t.props.children),
      ...painelDaEquipe.queryAllByDisplayValue(/.*/).map(t => t.props.value),
    ].join('\n');
    // Shows that the gathering found the panel's text; on an empty string the two checks after it
    // would pass for nothing.
    expect(mostrado).toContain(BASE);
    expect(mostrado).not.toContain(CHAVE);
    expect(mostrado).not.toContain(PIN);
    // The key is still saved, so its absence above isn't due to its having been lost.
    expect(app.stores.persisted.secrets).toEqual({ senha: CHAVE });
  });

  it("prints a test ticket on the last ticket's printer or the one typed, and shows how it went", async () => {
    // Given a clock that stands at `INICIO`, so the entries dated around it stay within today and
    // the last 24 hours.
    const registro = criarRegistroDeImpressao({ clock: { now: () => INICIO } });
    const pedidos: Senha[] = [];
    // Stands in for the printer: it keeps each request, picks the outcome by address and records
    // it as a test, which the last checks need to tell apart from real tickets.
    const imprimirTeste: Impressao['imprimirTeste'] = async senha => {
      pedidos.push(senha);
      const resultado: PrintJobResult =
        senha.impressora === '10.0.0.9'
          ? { kind: 'notConnected' }
          : senha.impressora === '10.0.0.7'
          ? { kind: 'notReady', status: 'paperOut' }
          : { kind: 'printed', status: 'ready' };
      registro.registrar(
        {
          impressora: senha.impressora,
          numero: senha.numero,
          resultado,
          em: INICIO + 60_000,
        },
        { teste: true },
      );
      return resultado;
    };
    // The same key ties the delivery, the lost ticket, the state and the waiting ticket to one
    // printer; a different one would split them over several entries.
    const chave = '192.168.0.50 9100';
    registro.registrarEntrega(chave, '192.168.0.50', INICIO - 70_000);
    registro.registrar(
      {
        impressora: '192.168.0.50',
        numero: 'A042',
        resultado: { kind: 'notConnected' },
        em: INICIO - 60_000,
      },
      {
        fim: {
          chave,
          setor: 'Caixa',
          hora: INICIO - 70_000,
          motivo: 'semConexao',
        },
      },
    );
    registro.registrarEstado(chave, '192.168.0.50', {
      ...ESTADO_INICIAL,
      situacao: 'coverOpen',
      desde: INICIO - 30_000,
    });
    registro.registrarAguardando([
      {
        chave: '10.0.0.9 9100',
        impressora: '10.0.0.9',
        desde: INICIO - 20_000,
      },
      { chave, impressora: '192.168.0.50', desde: INICIO - 10_000 },
    ]);
    const erros = jest.spyOn(console, 'error').mockImplementation(() => {});

    const app = await abrir({
      salvos: { menu: 'CLIENTE', ultimoNumero: 'A042' },
      // Swapped in together: the panel must read the same record that the test print writes to.
      trocar: servicos => {
        servicos.imprimirTeste = imprimirTeste;
        servicos.estadoImpressao = registro;
      },
    });
    await abrirPorta(app);
    await digitarPin(PIN);
    expect(valor('equipe-impressora-0')).toBe('192.168.0.50');
    expect(valor('equipe-estado-0')).toBe(
      'tampa aberta (desde 05-03-2024 09:06:33)',
    );
    expect(valor('equipe-retidas-0')).toBe('1');
    expect(valor('equipe-hoje-0')).toBe('0 impressas, 1 não impressa');
    expect(valor('equipe-aguardando')).toBe('2');
    expect(valor('equipe-nao-impressa-0')).toBe(
      'Senha A042 · Caixa · 05-03-2024 09:05:53 · não impressa: impressora sem conexão',
    );
    // Marking empties the count of unseen tickets and removes the button, but the ticket itself
    // stays listed.
    await pressionar('equipe-marcar-vistas');
    expect(registro.naoVistas()).toBe(0);
    expect(screen.queryByTestId('equipe-marcar-vistas')).toBeNull();
    // Still listed, as seen.
    expect(valor('equipe-nao-impressa-0')).toMatch(/^Senha A042/);

    // The field is empty, so this goes to the default, the printer at the top of the panel.
    await pressionar('equipe-imprimir');
    expect(valor('equipe-teste-resultado')).toBe('192.168.0.50: impresso');

    // The spaces must be gone both from the request and from the address shown with the result.
    await fireEvent.changeText(
      screen.getByTestId('equipe-teste-impressora'),
      ' 10.0.0.9 ',
    );
    await pressionar('equipe-imprimir');
    expect(valor('equipe-teste-resultado')).toBe(
      '10.0.0.9: impressora não alcançada',
    );
    await fireEvent.changeText(
      screen.getByTestId('equipe-teste-impressora'),
      '10.0.0.7',
    );
    await pressionar('equipe-imprimir');
    expect(valor('equipe-teste-resultado')).toBe(
      '10.0.0.7: não impresso: impressora sem papel',
    );
    // The time is that of the press, not of the start. The record's own clock stands still, so the
    // 5 s can only come from the app's clock, moved by the hold.
    const teste: Senha = {
      empresa: 'VorelData',
      tipo: '1',
      numero: 'TESTE',
      setor: 'Teste de impressão',
      impressora: '192.168.0.50',
      // When it was asked for: the door was held for 5 s.
      hora: new Date(INICIO + 5000),
      tipoImpressao: '1',
    };
    expect(pedidos).toEqual([
      teste,
      { ...teste, impressora: '10.0.0.9' },
      { ...teste, impressora: '10.0.0.7' },
    ]);
    // A test ticket carries the number "TESTE", and it must not replace the last number called:
    // the value is unchanged and nothing was even written to it.
    expect(app.persistido.ultimoNumero).toBe('A042');
    expect(app.gravados.filter(g => g.startsWith('ultimoNumero'))).toEqual([]);
    // The customer page under the panel never reported a load, so no poll
    // read it: the poll reads only a page known to be on the customer origin.
    expect(erros).not.toHaveBeenCalled();
  });

  // With no printer in the panel and nothing typed there is no address to try, and the answer
  // comes at once, without a wait for a print.
  it('asks for an address when no ticket was printed yet', async () => {
    await painel({ menu: 'OPERADOR' });
    await fireEvent.press(screen.getByTestId('equipe-imprimir'));
    expect(valor('equipe-teste-resultado')).toBe(
      'Informe o endereço da impressora.',
    );
  });

  it('is reached by a remote: every button focusable, the first one taking the focus', async () => {
    await painel({ menu: 'OPERADOR' });
    const botoes = screen.getAllByRole('button');
    // Three buttons and no more: with no unprinted tickets, the one that marks them as seen isn't
    // drawn. Exactly one asks for the first focus, as two would compete for it.
    expect(botoes.map(b => b.props.accessibilityLabel)).toEqual([
      'Imprimir teste',
      'Trocar modo',
      'Voltar',
    ]);
    expect(botoes.map(b => b.props.focusable)).toEqual([true, true, true]);
    expect(botoes.map(b => b.props.hasTVPreferredFocus)).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('"Voltar" leaves the page as it was', async () => {
    await painel({ menu: 'OPERADOR' });
    await fireEvent.press(screen.getByTestId('equipe-voltar'));
    await assentar();
    expect(naPilha('equipe-painel')).toBe(0);
    expect(paginas()).toEqual([`${BASE}/operador`]);
    // One logged load in the whole test, so closing the panel didn't load the page again.
    expect(infos).toHaveBeenCalledTimes(1);
  });

  it('"Trocar modo" forgets the mode and the access key: the mode menu, now and after a restart', async () => {
    let app = await painel({ menu: 'FIRE' }, { senha: CHAVE });
    await pressionar('equipe-trocar');
    expect(screen.getByTestId('menu')).toBeVisible();
    expect(naPilha('webview')).toBe(0);
    expect(naPilha('equipe-painel')).toBe(0);
    // The mode is saved as "0" rather than removed, and the secret is gone. Both must be on the
    // store, since the restart below reads nothing else.
    expect(app.stores.persisted).toEqual({
      preferences: { menu: '0' },
      secrets: {},
    });

    app = await app.reiniciar();
    expect(screen.getByTestId('menu')).toBeVisible();
    expect(naPilha('webview')).toBe(0);
    // A start without a mode writes nothing; it just shows the menu.
    expect(app.gravados).toEqual([]);
  });
});
