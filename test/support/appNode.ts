/**
 * The app's customer mode in Node, as the end-to-end tests and the benchmark
 * run it: the services over the Node platform and one web page screen that
 * polls its page, with a clock that counts the polling ticks.
 */
import { criarServicosBase } from '../../src/main/criarServicos';
import { systemClock } from '../../src/platform/clock';
import type { NodePlatform } from '../../src/platform/node';
import type { Clock, TimerHandle } from '../../src/platform/types';
import { HomeState } from '../../src/tela/home/HomeState';
import type { HomeDeps } from '../../src/tela/home/HomeState';

/** The ticket settings the golden tickets are written with. */
const CONFIG_DE_IMPRESSAO = {
  footerAddress: 'www.exemplo.com.br',
  phone: '(11) 4000-0000',
  printerPort: 9100,
};

/** The system clock, recording when each periodic timer fired; `parar` stops them all. */
export function relogioQueConta() {
  const handles: TimerHandle[] = [];
  const ticks: number[] = [];
  const clock: Clock = {
    ...systemClock,
    setInterval: (callback, ms) => {
      const handle = systemClock.setInterval(() => {
        ticks.push(Date.now());
        callback();
      }, ms);
      handles.push(handle);
      return handle;
    },
  };
  return {
    clock,
    ticks,
    parar: () => handles.forEach(handle => systemClock.clearInterval(handle)),
  };
}

/**
 * Stores mode "CLIENTE" and opens its web page screen, polling from now on:
 * what the menu does when a kiosk starts in the customer mode.
 */
export function abrirCliente(
  platform: Pick<NodePlatform, 'createWebView' | 'clock'>,
  servicos: Pick<HomeDeps, 'database' | 'imprimirSenha' | 'turnos'>,
  baseAddress: string,
): HomeState {
  servicos.database.salvar('menu', 'CLIENTE');
  const estado = new HomeState({
    createWebView: platform.createWebView,
    clock: platform.clock,
    ...servicos,
    baseAddress,
    navigation: { push: () => undefined },
  });
  estado.iniciarListagem();
  estado.verificarMenu(estado.webView);
  return estado;
}

/** The customer mode over the Node platform, with the app's own services. */
export function abrirClienteNode(platform: NodePlatform, baseAddress: string) {
  return abrirCliente(
    platform,
    criarServicosBase(platform, CONFIG_DE_IMPRESSAO),
    baseAddress,
  );
}
