/**
 * The kiosk's state record written out by hand, for the tests and checks of
 * what is made of it (the console's keyed app states): a kiosk in the
 * customer mode, its page loaded, its one printer ready, changed by `parte`.
 */
import type {
  EstadoDoQuiosque,
  ImpressoraDoEstado,
} from '../../src/servico/estadoDoQuiosque';

export const T0 = Date.UTC(2024, 2, 5, 12, 0, 0);

export const impressoraDeExemplo = (
  state: ImpressoraDoEstado['state'],
  held = 0,
  name = '192.168.0.50',
): ImpressoraDoEstado => ({
  name,
  state,
  since: T0,
  held,
  heldSince: held > 0 ? T0 : null,
  printedToday: 10,
  notPrintedToday: 0,
  lastNotPrinted: null,
});

export const estadoDeExemplo = (
  parte: Partial<EstadoDoQuiosque> = {},
): EstadoDoQuiosque => ({
  v: 1,
  device: 'k',
  version: '1.0',
  build: 1,
  mode: 'cliente',
  page: {
    url: 'https://senhas.example.com/cliente',
    state: 'loaded',
    since: T0,
    failures: 0,
    error: null,
  },
  printers: [impressoraDeExemplo('ready')],
  held: 0,
  heldSince: null,
  unseenNotPrinted: 0,
  managedConfig: { state: 'applied', reason: null },
  staffDoor: { locked: false, until: null },
  uptime: 1,
  at: T0,
  ...parte,
});
