/**
 * The kiosk's state record from each of its sources, the events they give,
 * and its size.
 */
import shipped from '../../kiosk.config.json';
import { parseConfig } from '../config';
import { createManualClock } from '../../test/support/manualClock';
import { criarAjustes } from './ajustes';
import { ESTADO_INICIAL } from './estadoDaImpressora';
import { criarRegistroDeImpressao } from './estadoImpressao';
import { criarEstadoDoQuiosque } from './estadoDoQuiosque';
import type { EventoDoQuiosque } from './estadoDoQuiosque';
import { createMemoryStores } from '../../test/support/memoryStores';
import { criarDatabase } from './database';

const T0 = 1_700_000_000_000;

/**
 * Puts the state record over a real printers' record and real settings; only time is manual. The
 * events and the change count are gathered from the start, so a case can check what was told as
 * well as what the record holds.
 */
function montar({
  gerenciado = {},
}: { gerenciado?: Record<string, unknown> } = {}) {
  const clock = createManualClock(T0);
  let monotonico = 5_000;
  // Both clocks move together on `clock.advance`, but the monotonic one has a base of its own, so
  // a case can part them.
  const relogio = {
    ...clock,
    monotonic: () => monotonico + (clock.now() - T0),
  };
  const registro = criarRegistroDeImpressao({ clock });
  const ajustes = criarAjustes(parseConfig(shipped));
  // Applied before the state record is made, so a refusal here is already in force when the record
  // reads its initial `recusa`; a later one arrives through the settings' subscription instead.
  ajustes.aplicar(gerenciado);
  const estado = criarEstadoDoQuiosque({
    impressao: registro,
    ajustes,
    clock: relogio,
    nome: () => 'agencia-01',
    versao: { versao: '1.0', build: 7 },
  });
  const eventos: EventoDoQuiosque[] = [];
  // An initial refusal is handed over during this very call, so `eventos` may hold an entry before
  // the case does anything.
  estado.eventos(e => eventos.push(e));
  let mudancas = 0;
  estado.subscribe(() => mudancas++);
  return {
    clock,
    registro,
    ajustes,
    estado,
    eventos,
    // A function, because the bare number would be copied once, at 0, when `montar` returns.
    mudancas: () => mudancas,
    reiniciarMonotonico: (ms: number) => (monotonico = ms),
  };
}

/**
 * The delivery, the waiting ticket, the state and the ticket's end all carry this key, and come
 * out as one printer row.
 */
const CHAVE = '192.168.0.50 9100';

describe('the state record', () => {
  it('starts as a kiosk on its menu with nothing printed', () => {
    const { estado, clock } = montar();
    // Uptime is (66,000 - 5,000) / 1000 = 61: the monotonic clock's own start is taken off.
    clock.advance(61_000);
    expect(estado.atual()).toEqual({
      v: 1,
      device: 'agencia-01',
      version: '1.0',
      build: 7,
      mode: null,
      page: null,
      printers: [],
      held: 0,
      heldSince: null,
      unseenNotPrinted: 0,
      managedConfig: { state: 'none', reason: null },
      staffDoor: { locked: false, until: null },
      uptime: 61,
      at: T0 + 61_000,
    });
  });

  it("takes each printer from the printers' record: state, since, held, today, the last not printed", () => {
    const { estado, registro, clock, eventos } = montar();
    registro.registrarEntrega(CHAVE, '192.168.0.50', T0);
    registro.registrarAguardando([
      { chave: CHAVE, impressora: '192.168.0.50', desde: T0 },
    ]);
    registro.registrarEstado(CHAVE, '192.168.0.50', {
      ...ESTADO_INICIAL,
      situacao: 'paperOut',
      desde: T0 + 10,
    });
    // Sets the ticket's end apart from the state's start: `at` must be T0 + 120,000 while `since`
    // stays T0 + 10.
    clock.advance(120_000);
    // The reason the fleet reads comes from `motivo`, where 'retida' becomes 'held', and not from
    // the `resultado` beside it.
    registro.registrar(
      {
        impressora: '192.168.0.50',
        numero: 'A042',
        resultado: { kind: 'notReady', status: 'paperOut' },
        em: clock.now(),
      },
      { fim: { chave: CHAVE, setor: 'Caixa', hora: T0, motivo: 'retida' } },
    );
    // The waiting list is given whole each time, so an empty one brings `held` to 0 and
    // `heldSince` to null.
    registro.registrarAguardando([]);
    const { printers, held, unseenNotPrinted } = estado.atual();
    expect(printers).toEqual([
      {
        name: '192.168.0.50',
        state: 'paperOut',
        since: T0 + 10,
        held: 0,
        heldSince: null,
        printedToday: 0,
        notPrintedToday: 1,
        lastNotPrinted: { number: 'A042', at: T0 + 120_000, reason: 'held' },
      },
    ]);
    expect([held, unseenNotPrinted]).toEqual([0, 1]);
    expect(eventos).toEqual([
      {
        type: 'ticketNotPrinted',
        printer: '192.168.0.50',
        number: 'A042',
        reason: 'held',
      },
    ]);
    registro.marcarVistas();
    expect(estado.atual().unseenNotPrinted).toBe(0);
    // Marking as seen tells nothing anew: the ticket's moment, number and printer were remembered
    // when its event went out.
    expect(eventos).toHaveLength(1);
  });

  it('tells the page of the screen on top: loading, loaded, failing since its first failure and how often', () => {
    const { estado, clock, eventos } = montar();
    const recarregar = jest.fn();
    // Getting the reporter shows nothing yet; the screen joins the list with its first `semPagina`
    // or `carregando`.
    const tv = estado.pagina(recarregar);
    tv.semPagina('fire');
    expect([estado.atual().mode, estado.atual().page]).toEqual(['fire', null]);
    tv.carregando('fire', 'https://senhas.example.com/fire/…');
    expect(estado.atual().page).toEqual({
      url: 'https://senhas.example.com/fire/…',
      state: 'loading',
      since: T0,
      failures: 0,
      error: null,
    });
    clock.advance(1000);
    // When there is a status it wins over the description, so the error reads 'HTTP 503'.
    tv.resultado({
      kind: 'failed',
      status: 503,
      description: 'Service Unavailable',
    });
    clock.advance(5000);
    // Loading the same address again while it fails keeps the failing page as it was. The next
    // failure therefore makes `failures` 2 and leaves `since` at T0 + 1000; only the error text is
    // the newer one.
    tv.carregando('fire', 'https://senhas.example.com/fire/…');
    tv.resultado({
      kind: 'failed',
      description: 'net::ERR_CONNECTION_REFUSED',
    });
    expect(estado.atual().page).toEqual({
      url: 'https://senhas.example.com/fire/…',
      state: 'failing',
      since: T0 + 1000,
      failures: 2,
      error: 'net::ERR_CONNECTION_REFUSED',
    });
    // the first failure of a run is the news
    expect(eventos).toEqual([
      {
        type: 'pageFailing',
        url: 'https://senhas.example.com/fire/…',
        error: 'HTTP 503',
      },
    ]);
    // The three advances add up to 11,000 ms, and a good load starts `since` afresh and clears the
    // count.
    clock.advance(5000);
    tv.resultado({ kind: 'loaded' });
    expect(estado.atual().page).toMatchObject({
      state: 'loaded',
      since: T0 + 11_000,
      failures: 0,
    });

    // a screen left: the one under it, or the menu
    expect(estado.recarregarPagina()).toBe(true);
    expect(recarregar).toHaveBeenCalledTimes(1);
    // Leaving takes the screen off the list but keeps its mode and page in the reporter, which is
    // how `voltar` can bring 'fire' back without a new load.
    tv.soltar();
    expect([estado.atual().mode, estado.atual().page]).toEqual([null, null]);
    expect(estado.recarregarPagina()).toBe(false);
    tv.voltar();
    expect(estado.atual().mode).toBe('fire');
  });

  // 'applied' needs at least one setting whose origin is the management, and a refusal outranks
  // both other states.
  it.each([
    ['nothing managed', {}, { state: 'none', reason: null }],
    [
      'a bundle that sets something',
      { phone: '(21) 3000-0000' },
      { state: 'applied', reason: null },
    ],
    [
      'a bundle refused',
      { printerPort: 0 },
      {
        state: 'refused',
        reason: '"printerPort" must be a whole number from 1 to 65535',
      },
    ],
  ])('tells the managed bundle: %s', (_caso, gerenciado, esperado) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { estado, eventos } = montar({ gerenciado });
    expect(estado.atual().managedConfig).toEqual(esperado);
    // a refusal before anyone listened is told to the first who does
    expect(eventos).toEqual(
      esperado.reason === null
        ? []
        : [{ type: 'managedConfigRefused', reason: esperado.reason }],
    );
    jest.restoreAllMocks();
  });

  it('tells a bundle refused later as it comes, and the lock of the staff door until it ends', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { estado, ajustes, eventos, clock, mudancas } = montar();
    // Comes after the listener was added, so this refusal travels through the settings'
    // subscription and not through the first call of `eventos`.
    (ajustes as ReturnType<typeof criarAjustes>).aplicar({ mqttTopic: 'a/#' });
    expect(eventos).toEqual([
      {
        type: 'managedConfigRefused',
        reason: expect.stringMatching(/^"mqttTopic" must be topic levels/),
      },
    ]);
    // Counted from here because the refusal above has already notified the subscribers. The lock
    // then adds one change when set and one when its timer fires.
    const antes = mudancas();
    estado.portaTrancada(T0 + 300_000);
    expect(estado.atual().staffDoor).toEqual({
      locked: true,
      until: T0 + 300_000,
    });
    // Lands exactly on the lock's end, which already counts as unlocked: `until` has to be later
    // than now.
    clock.advance(300_000);
    expect(estado.atual().staffDoor).toEqual({ locked: false, until: null });
    // the lock's end is a change the fleet hears of by itself
    expect(mudancas()).toBe(antes + 2);
    jest.restoreAllMocks();
  });

  it('counts uptime on the clock that setting the time does not move', () => {
    const { estado, clock, reiniciarMonotonico } = montar();
    clock.advance(10_000);
    // The base jumps an hour while `now` has moved only 10 s. Uptime follows the monotonic clock,
    // 3600 + 10 = 3610; taken from `now` it would be 10.
    reiniciarMonotonico(5_000 + 3_600_000);
    expect(estado.atual().uptime).toBe(3610);
  });

  // Fills the parts that can grow (the refusal, the page's error, long printer names, a last
  // ticket for each) to show that the cuts in the record keep its JSON small.
  it('of a kiosk with two printers in trouble stays under 2 KB', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { estado, registro, clock } = montar({
      gerenciado: { keyScramble: 'x'.repeat(2000) },
    });
    const pagina = estado.pagina(() => {});
    pagina.carregando(
      'cliente',
      `https://${'s'.repeat(60)}.example.com/cliente`,
    );
    // Of these 500 characters 120 stay, the last of them the ellipsis.
    pagina.resultado({ kind: 'failed', description: 'd'.repeat(500) });
    for (const nome of [
      'impressora-do-atendimento-prioritario.agencia.example.com',
      '192.168.100.200:9100',
    ]) {
      const chave = `${nome} 9100`;
      registro.registrarEntrega(chave, nome, clock.now());
      registro.registrarEstado(chave, nome, {
        ...ESTADO_INICIAL,
        situacao: 'coverOpen',
        desde: clock.now(),
      });
      registro.registrar(
        {
          impressora: nome,
          numero: 'PRIORITARIO-0001',
          resultado: { kind: 'notConnected' },
          em: clock.now(),
        },
        {
          fim: {
            chave,
            setor: 'Caixa',
            hora: clock.now(),
            motivo: 'semConexao',
          },
        },
      );
    }
    // These forty share none of the two printers' keys, and the list below still has two rows.
    registro.registrarAguardando(
      Array.from({ length: 40 }, (_, i) => ({
        chave: `x${i}`,
        impressora: 'x',
        desde: T0,
      })),
    );
    estado.portaTrancada(T0 + 3_600_000);
    const texto = JSON.stringify(estado.atual());
    expect(estado.atual().printers).toHaveLength(2);
    // Makes sure the refusal text is really in the measured record; with the bundle accepted,
    // `reason` would be null and the size would prove less.
    expect(estado.atual().managedConfig.state).toBe('refused');
    // Measured in UTF-8 bytes, not characters: the ellipsis that a cut leaves takes three.
    expect(Buffer.byteLength(texto)).toBeLessThan(2048);
    jest.restoreAllMocks();
  });

  // The stored ticket was given up 3,000,000 ms before T0, so before this record began. It counts
  // as unseen, but the search for new tickets stops at it.
  it('tells no ticket of the last run as news', async () => {
    const stores = createMemoryStores({
      senhasNaoImpressas: JSON.stringify([
        {
          numero: 'A001',
          setor: 'Caixa',
          hora: T0 - 3_600_000,
          impressora: '10.0.0.1',
          motivo: 'semConexao',
          situacao: 'unreachable',
          em: T0 - 3_000_000,
          vista: false,
        },
      ]),
    });
    const clock = createManualClock(T0);
    const registro = criarRegistroDeImpressao({
      clock,
      database: criarDatabase(stores),
    });
    const estado = criarEstadoDoQuiosque({
      impressao: registro,
      ajustes: criarAjustes(parseConfig(shipped)),
      clock,
      nome: () => 'k',
      versao: { versao: '1.0', build: 1 },
    });
    const eventos: EventoDoQuiosque[] = [];
    // Listening starts before the restore, so an event given by the restored ticket would be
    // caught here.
    estado.eventos(e => eventos.push(e));
    await registro.restaurar();
    expect(estado.atual().unseenNotPrinted).toBe(1);
    expect(eventos).toEqual([]);
  });
});
