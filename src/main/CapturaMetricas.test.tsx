/*
 * Drives the whole app through window sizes and checks what the root keeps, discards and rebuilds.
 * Each test opens the app first and then gives it a size, since the root builds no frame before a
 * layout.
 */
import { act, screen } from '@testing-library/react-native';
import { abrirApp, janela, PAGINA } from '../../test/support/appDeTeste';

/**
 * Waits in real time inside act, so late state updates are applied before the assertions.
 */
const assentar = () =>
  act(() => new Promise(resolve => setTimeout(resolve, 20)));

describe('the root', () => {
  it('shows nothing until the root has a size', async () => {
    await abrirApp();
    expect(screen.getByTestId('raiz').children).toEqual([]);
    await janela(1280, 720);
    expect(screen.getByTestId('menu')).toBeOnTheScreen();
  });

  it('discards the frame in a zero-size window and builds it afresh, start check included', async () => {
    const app = await abrirApp({ menu: 'CLIENTE' });
    await janela(1280, 720);
    expect(await screen.findByText(PAGINA)).toBeOnTheScreen();

    // One side at zero is enough to unmount the frame, and its window listener must go with it.
    await janela(1280, 0);
    expect(screen.getByTestId('raiz').children).toEqual([]);
    expect(app.ouvintes.size).toBe(0);

    await janela(720, 1280);
    expect(screen.getByTestId('menu')).toBeOnTheScreen();
    expect(await screen.findByText(PAGINA)).toBeOnTheScreen();
    await assentar();
    // One write per frame: the rebuilt menu runs its start check again.
    expect(app.gravados).toEqual(['menu=CLIENTE', 'menu=CLIENTE']);
    // Start-up itself is not repeated: no immersive request of its own.
    expect(app.pedidos).toEqual([]);
  });

  it('keeps the window full-screen whatever screen is on top', async () => {
    const app = await abrirApp({ menu: 'NPS' });
    await janela(1280, 720);
    expect(await screen.findByText(PAGINA)).toBeOnTheScreen();
    expect(app.ouvintes.size).toBe(1);
    await act(async () => app.mudarJanela({ bottomInset: 420 }));
    expect(app.pedidos).toEqual(['edge']);
    await act(async () => app.mudarJanela({ bottomInset: 0 }));
    // The inset's return to 0 is given 350 ms before the immersive request is expected.
    await act(() => new Promise(resolve => setTimeout(resolve, 350)));
    expect(app.pedidos).toEqual(['edge', 'immersive']);
    await act(async () => app.voltarAoApp());
    expect(app.pedidos).toEqual(['edge', 'immersive', 'immersive']);
  });
});
