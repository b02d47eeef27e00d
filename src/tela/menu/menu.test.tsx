/*
 * Drives the mode menu inside the whole app: the start check, the buttons, focus, layout and the
 * back key. A test opens the app with abrirApp and must then call janela, as nothing is drawn
 * before the root has a size. Where the start check matters, assentar lets it finish first. Stored
 * values are checked through gravados, the writes in the order they started, and persistido, what
 * the memory store holds in the end.
 */
import {
  BackHandler,
  DeviceEventEmitter,
  Platform,
  StyleSheet,
} from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { abrirApp, janela, PAGINA } from '../../../test/support/appDeTeste';

/** Lets the settings load, the start check and its queued task run. */
const assentar = () =>
  act(() => new Promise(resolve => setTimeout(resolve, 20)));

const botao = (rotulo: string) => screen.getByTestId(`botao-${rotulo}`);
/**
 * Finds a label only once its probe has reported a size, since the button draws no text before
 * that.
 */
const rotulo = (texto: string) => screen.getByText(texto);
const altura = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).height;

describe('Menu start check', () => {
  it('keeps the menu on a new installation and writes nothing', async () => {
    const app = await abrirApp();
    await janela(1280, 720);
    await assentar();
    expect(screen.getByTestId('menu')).toBeVisible();
    expect(screen.queryByText(PAGINA)).toBeNull();
    // Nothing stored reads as "0", so the check returns before it queues irMenu. The wait above
    // gives it time to get that far; without it an empty list would prove little.
    expect(app.gravados).toEqual([]);
  });

  it('reopens a stored mode over the menu and stores it again', async () => {
    const app = await abrirApp({ menu: 'CLIENTE' }, { segurarCarga: true });
    await janela(1280, 720);
    // The menu is drawn before the value arrives.
    expect(screen.getByTestId('menu')).toBeOnTheScreen();
    app.liberarCarga();
    expect(await screen.findByText(PAGINA)).toBeOnTheScreen();
    await assentar();
    // The single write comes from irMenu, which stores the value it opens even when it was just
    // read from the store.
    expect(app.gravados).toEqual(['menu=CLIENTE']);
    expect(app.persistido).toEqual({ menu: 'CLIENTE' });
  });

  it('reopens any stored text but "0"', async () => {
    const app = await abrirApp({ menu: 'qualquer' });
    await janela(1280, 720);
    expect(await screen.findByText(PAGINA)).toBeOnTheScreen();
    // The text matches no mode in the table, yet it is opened and written back unchanged: the
    // start check compares it with "0" and nothing else.
    expect(app.gravados).toEqual(['menu=qualquer']);
  });
});

describe('Menu buttons', () => {
  it.each([
    ['CLIENTE', 'CLIENTE'],
    ['OPERADOR', 'OPERADOR'],
    ['NPS', 'NPS'],
    ['FIRE STICK', 'LOGIN'],
  ])('%s stores %s and opens a web page screen', async (texto, modo) => {
    const app = await abrirApp();
    await janela(1280, 720);
    await assentar();
    await fireEvent.press(botao(texto));
    // Pushed pages all show the same text here, so the stored value below is what tells one mode
    // from another.
    expect(await screen.findByText(PAGINA)).toBeOnTheScreen();
    await assentar();
    expect(app.persistido).toEqual({ menu: modo });
  });

  it('opens one screen per press, with no guard against repeats', async () => {
    const app = await abrirApp();
    await janela(1280, 720);
    await assentar();
    // A second press can land while the first page is coming in.
    const nps = botao('NPS');
    // The element found before the first press is used twice, because the pushed page can hide the
    // menu from a new query.
    await fireEvent.press(nps);
    await fireEvent.press(nps);
    await assentar();
    expect(app.gravados).toEqual(['menu=NPS', 'menu=NPS']);
    // Both are on the stack; the lower one is covered.
    expect(
      screen.getAllByText(PAGINA, { includeHiddenElements: true }),
    ).toHaveLength(2);
  });

  it('is pressed by the click a remote Select key sends to the focused button', async () => {
    const app = await abrirApp();
    await janela(1280, 720);
    await assentar();
    // The native click of a focused view arrives as a non-pointer click event.
    const alvo = botao('FIRE STICK');
    // Pressable ignores a click whose target differs from its currentTarget, so the two must be
    // equal for onPress to run.
    await fireEvent(alvo, 'click', {
      nativeEvent: {},
      target: 1,
      currentTarget: 1,
    });
    expect(await screen.findByText(PAGINA)).toBeOnTheScreen();
    await assentar();
    expect(app.persistido).toEqual({ menu: 'LOGIN' });
  });

  it('makes every button focusable and gives the first one the initial focus', async () => {
    await abrirApp();
    await janela(1280, 720);
    const foco = ['CLIENTE', 'OPERADOR', 'NPS', 'FIRE STICK'].map(texto => [
      botao(texto).props.focusable,
      botao(texto).props.hasTVPreferredFocus,
    ]);
    expect(foco).toEqual([
      [true, true],
      [true, false],
      [true, false],
      [true, false],
    ]);
  });

  it('shows the focus ring on a touch screen only once a key has moved the focus', async () => {
    await abrirApp();
    await janela(1280, 720);
    // This first focus stands for the one the menu takes by itself at start: the count reaches 1
    // and no ring shows. The focus on OPERADOR makes it 2, which turns the ring on for good.
    await fireEvent(botao('CLIENTE'), 'focus');
    expect(screen.queryByTestId('foco-CLIENTE')).toBeNull();
    await fireEvent(botao('CLIENTE'), 'blur');
    await fireEvent(botao('OPERADOR'), 'focus');
    expect(screen.getByTestId('foco-OPERADOR')).toBeOnTheScreen();
    expect(screen.queryByTestId('foco-CLIENTE')).toBeNull();
  });

  it('shows a thick white focus ring on a TV from the start', async () => {
    // Set before the app opens, because useAnelDeFoco reads isTV once, as its initial state.
    const tv = jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(true);
    await abrirApp();
    await janela(1280, 720);
    await fireEvent(botao('CLIENTE'), 'focus');
    expect(screen.getByTestId('foco-CLIENTE')).toHaveStyle({
      borderWidth: 8,
      borderColor: '#FFFFFF',
    });
    tv.mockRestore();
  });
});

describe('Menu layout', () => {
  // Test text: characters 0.5 F wide, lines 1.25 F tall; pixel ratio 2 and
  // text scale 2 under the test runtime. Labels are drawn at the fitted size
  // with the system scale off.
  it('sizes buttons and labels from the window, again after a rotation', async () => {
    await abrirApp();
    await janela(1280, 720);
    // Box 1248 x 128: 1.25 x 2 x 51 <= 128, so every label is 51 x 2.
    expect(botao('CLIENTE')).toHaveStyle({
      height: 144,
      backgroundColor: '#132235',
    });
    expect(rotulo('FIRE STICK')).toHaveStyle({
      fontSize: 102,
      color: '#6DDBD4',
      fontWeight: '700',
    });
    // The 102 already includes the text scale of 2; with system scaling on, the label would be
    // drawn at twice that.
    expect(rotulo('FIRE STICK').props).toMatchObject({
      allowFontScaling: false,
      numberOfLines: 1,
    });
    expect(screen.getByTestId('logo')).toHaveStyle({
      bottom: 0,
      left: 0,
      right: 0,
    });
    expect(altura('logo')).toBeCloseTo(86.4, 9);
    // Android draws a sibling of higher elevation on top whatever the order.
    const logo = StyleSheet.flatten(screen.getByTestId('logo').props.style);
    for (const texto of ['CLIENTE', 'OPERADOR', 'NPS', 'FIRE STICK']) {
      const estilo = StyleSheet.flatten(botao(texto).props.style);
      // The logo has elevation 3 against the buttons' 2, and zIndex 1 against none, counted as 0.
      expect(logo.elevation).toBeGreaterThan(estilo.elevation ?? 0);
      expect(logo.zIndex).toBeGreaterThan(estilo.zIndex ?? 0);
    }

    await janela(300, 1000);
    // Box 268 x 84: "FIRE STICK" is 10 x 2 x 26 <= 268 wide, the others are held by the height.
    expect(botao('FIRE STICK')).toHaveStyle({ height: 100 });
    // One size up, 10 x 27 = 270 would be wider than 268.
    expect(rotulo('FIRE STICK')).toHaveStyle({ fontSize: 52 });
    // Height decides here: 1.25 x 66 = 82.5 fits in 84, while 68 would need 85.
    expect(rotulo('OPERADOR')).toHaveStyle({ fontSize: 66 });
    expect(rotulo('NPS')).toHaveStyle({ fontSize: 66 });
    expect(screen.getByTestId('logo')).toHaveStyle({ height: 100 });
  });
});

describe('Menu back action', () => {
  it('does nothing: the app stays', async () => {
    // React Native calls exitApp when no listener handles the back event, so a spy left uncalled
    // shows that the menu's refusal took it.
    const sair = jest
      .spyOn(BackHandler, 'exitApp')
      .mockImplementation(() => {});
    await abrirApp();
    await janela(1280, 720);
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(sair).not.toHaveBeenCalled();
    expect(screen.getByTestId('menu')).toBeOnTheScreen();
    sair.mockRestore();
  });
});
