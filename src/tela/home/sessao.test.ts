import { createMemoryStores } from '../../../test/support/memoryStores';
import type { ScriptResult } from '../../platform/types';
import { criarDatabase } from '../../servico/database';
import type { Database } from '../../servico/database';
import { TAMANHO_MAXIMO_DA_MENSAGEM } from './captura';
import { buscarSessao, retirarCecidilha } from './sessao';
import { criarTurnos, ESPERA_MAXIMA_MS } from '../../servico/turnoDeDecisao';
import type { SessaoDeps } from './sessao';

/** One call of imprimirSenha, the issue time as milliseconds. */
type Impresso = [string, string, string, string, string, number, string];

/**
 * Stands in for the ticket printer: it records the call and resolves, so the tick's own catch on
 * the print never adds to the error log. The issue time is stored through getTime, which lets the
 * tables hold plain numbers instead of Date objects.
 */
function impressora() {
  const impressos: Impresso[] = [];
  const imprimirSenha: SessaoDeps['imprimirSenha'] = async (...args) => {
    const [empresa, tipo, numero, setor, host, hora, tipoImpressao] = args;
    impressos.push([
      empresa,
      tipo,
      numero,
      setor,
      host,
      hora.getTime(),
      tipoImpressao,
    ]);
  };
  return { impressos, imprimirSenha };
}

/** Lets every pending step of the store and the poller run. */
const assentar = () => new Promise(resolve => setImmediate(resolve));

let erros: jest.SpyInstance;
beforeEach(() => {
  // Keeps expected failures out of the test output and makes them countable. Only console.error is
  // replaced: the routine notices about dropped or repeated tickets go to console.info and do not
  // count as failures.
  erros = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  erros.mockRestore();
  // The last tests install fake timers. Left in place, they would also hold back setImmediate, and
  // a later test waiting in assentar would hang.
  jest.useRealTimers();
});

describe('retirarCecidilha', () => {
  // Only the cedilla goes; other accents stay, so "Açúcar" keeps its "ú". The mixed row shows that
  // all occurrences are replaced and that case is preserved.
  it.each([
    ['Açúcar Çapa', 'Acúcar Capa'],
    ['çÇçÇ', 'cCcC'],
    ['Caixa 1', 'Caixa 1'],
    ['', ''],
  ])('%j becomes %j', (texto, esperado) => {
    expect(retirarCecidilha(texto)).toBe(esperado);
  });
});

describe('one tick', () => {
  // Results as the web view delivers them: "null", or the JSON string literal of the stored text.
  const A12 =
    '"{\\"setor\\":\\"Caixa\\",\\"empresa\\":\\"Loja Sol\\",\\"impressora\\":\\"192.0.2.7\\",\\"hora\\":1734600000000,\\"numero\\":\\"A12\\",\\"tipo\\":\\"1\\"}"';
  // The print call for A12. Its order differs from the stored object's: the members come as
  // sector, company, printer, time, number, type, while the printer takes company, type, number,
  // sector, printer, time, variant. The final '1' is the variant chosen when "tipoImpressao" is
  // missing.
  const comum: Impresso = [
    'Loja Sol',
    '1',
    'A12',
    'Caixa',
    '192.0.2.7',
    1734600000000,
    '1',
  ];

  interface Caso {
    caso: string;
    r1: ScriptResult;
    r2?: ScriptResult;
    antes?: string;
    /** "ultimaHora" before the tick; left out: never stored (an older version's store). */
    horaAntes?: string;
    impresso: Impresso | null;
    /** "ultimoNumero" after the tick. */
    depois: string;
    /**
     * Whether the tick logged at least one error. A request skipped because its number is already
     * stored is not a failure, so that case has false here and a null print.
     */
    falha: boolean;
  }

  const casos: Caso[] = [
    {
      caso: 'no request in the page',
      r1: 'null',
      impresso: null,
      depois: '0',
      falha: false,
    },
    {
      caso: 'a new request',
      r1: A12,
      impresso: comum,
      depois: 'A12',
      falha: false,
    },
    {
      caso: 'the number already printed by an older version, which kept no issue time',
      r1: A12.replace('Caixa', 'Guiche'),
      antes: 'A12',
      impresso: null,
      depois: 'A12',
      falha: false,
    },
    {
      caso: 'the number and issue time already printed, other sector',
      r1: A12.replace('Caixa', 'Guiche'),
      antes: 'A12',
      horaAntes: '1734600000000',
      impresso: null,
      depois: 'A12',
      falha: false,
    },
    {
      caso: 'the number just printed, with a new issue time: another customer',
      r1: A12,
      antes: 'A12',
      horaAntes: '1734599990000',
      impresso: comum,
      depois: 'A12',
      falha: false,
    },
    {
      caso: 'number "0" on a fresh install',
      r1: '"{\\"s\\":\\"Caixa\\",\\"e\\":\\"Loja\\",\\"i\\":\\"p1\\",\\"h\\":1734600000000,\\"n\\":\\"0\\",\\"t\\":\\"1\\"}"',
      impresso: null,
      depois: '0',
      falha: false,
    },
    {
      caso: 'five members',
      r1: '"{\\"setor\\":\\"Caixa\\",\\"empresa\\":\\"Loja\\",\\"impressora\\":\\"p1\\",\\"hora\\":1734600000000,\\"numero\\":\\"A13\\"}"',
      impresso: null,
      depois: '0',
      falha: true,
    },
    {
      caso: 'a printer host with a port',
      r1: '"{\\"setor\\":\\"Caixa\\",\\"empresa\\":\\"Loja\\",\\"impressora\\":\\"impressora.local:9101\\",\\"hora\\":\\"1734600000000\\",\\"numero\\":\\"A14\\",\\"tipo\\":\\"2\\"}"',
      impresso: [
        'Loja',
        '2',
        'A14',
        'Caixa',
        'impressora.local:9101',
        1734600000000,
        '1',
      ],
      depois: 'A14',
      falha: false,
    },
    {
      caso: 'ç and Ç replaced in sector and company only',
      r1: '"{\\"setor\\":\\"Açougue Ç\\",\\"empresa\\":\\"Çia Maçã\\",\\"impressora\\":\\"ç-host\\",\\"hora\\":0,\\"numero\\":\\"Ç7\\",\\"tipo\\":\\"ç\\"}"',
      impresso: ['Cia Macã', 'ç', 'Ç7', 'Acougue C', 'ç-host', 0, '1'],
      depois: 'Ç7',
      falha: false,
    },
    {
      caso: 'commas, colons, quotes, braces and backslashes inside values',
      r1: '"{\\"setor\\":\\"Caixa, 2: \\\\\\"VIP\\\\\\"\\",\\"empresa\\":\\"{C:\\\\\\\\loja}\\",\\"impressora\\":\\"[::1]:9100\\",\\"hora\\":1,\\"numero\\":\\"A,1:}\\",\\"tipo\\":\\"1\\"}"',
      impresso: [
        '{C:\\loja}',
        '1',
        'A,1:}',
        'Caixa, 2: "VIP"',
        '[::1]:9100',
        1,
        '1',
      ],
      depois: 'A,1:}',
      falha: false,
    },
    {
      caso: 'numbers as values, names repeated or index-like, a seventh member',
      r1: '"{\\"7\\":\\"Caixa\\",\\"7\\":\\"Loja\\",\\"0\\":\\"p1\\",\\"x\\":-5,\\"n\\":12345678901234567890,\\"t\\":2,\\"extra\\":{\\"a\\":[1,2]}}"',
      impresso: ['Loja', '2', '12345678901234567890', 'Caixa', 'p1', -5, '1'],
      depois: '12345678901234567890',
      falha: false,
    },
    {
      caso: 'a value that is neither text nor a number',
      r1: '"{\\"s\\":\\"Caixa\\",\\"e\\":\\"Loja\\",\\"i\\":\\"p1\\",\\"h\\":1,\\"n\\":\\"A15\\",\\"t\\":true}"',
      impresso: null,
      depois: '0',
      falha: true,
    },
    {
      caso: 'a stored text that is no JSON object',
      r1: '"[1,2,3,4,5,6]"',
      impresso: null,
      depois: '0',
      falha: true,
    },
    {
      caso: 'a stored text that is no JSON at all',
      r1: '"setor:Caixa,empresa:Loja"',
      impresso: null,
      depois: '0',
      falha: true,
    },
    {
      caso: 'a request as long as a capture message may be',
      r1: A12.replace(
        'Caixa',
        'C'.repeat(TAMANHO_MAXIMO_DA_MENSAGEM - A12.length + 5),
      ),
      impresso: [
        'Loja Sol',
        '1',
        'A12',
        'C'.repeat(TAMANHO_MAXIMO_DA_MENSAGEM - A12.length + 5),
        '192.0.2.7',
        1734600000000,
        '1',
      ],
      depois: 'A12',
      falha: false,
    },
    {
      caso: 'a request longer than a capture message may be',
      r1: A12.replace(
        'Caixa',
        'C'.repeat(TAMANHO_MAXIMO_DA_MENSAGEM - A12.length + 6),
      ),
      impresso: null,
      depois: '0',
      falha: true,
    },
    {
      caso: 'an empty result',
      r1: '',
      impresso: null,
      depois: '0',
      falha: true,
    },
    {
      caso: 'a result that is not text',
      r1: true,
      impresso: null,
      depois: '0',
      falha: true,
    },
  ];

  it.each(casos)(
    '$caso',
    async ({ r1, r2 = 'null', antes, horaAntes, impresso, depois, falha }) => {
      const m = createMemoryStores({
        ...(antes === undefined ? {} : { ultimoNumero: antes }),
        ...(horaAntes === undefined ? {} : { ultimaHora: horaAntes }),
      });
      const database = criarDatabase(m);
      const turnos = criarTurnos();
      const { impressos, imprimirSenha } = impressora();
      const scripts: string[] = [];
      const runScript = async (expressao: string) => {
        scripts.push(expressao);
        return scripts.length === 1 ? r1 : r2;
      };

      await buscarSessao({ runScript, database, imprimirSenha, turnos });
      await assentar();

      expect(scripts).toEqual([
        'sessionStorage["impressao"]',
        'sessionStorage["tipoImpressao"]',
      ]);
      expect(impressos).toEqual(impresso === null ? [] : [impresso]);
      expect(await database.listar('ultimoNumero')).toBe(depois);
      expect(erros.mock.calls.length > 0).toBe(falha);
    },
  );

  // The variant is the character after the opening quote: "21" gives 2 and "12" gives 1. Stored
  // empty text arrives as two quotes, long enough to pass, and gives 1. A shorter result, or one
  // that is not a string, fails the whole request.
  it.each<[string, ScriptResult, string | null]>([
    ['missing', 'null', '1'],
    ['stored 2', '"2"', '2'],
    ['stored 21', '"21"', '2'],
    ['stored 12', '"12"', '1'],
    ['stored empty text', '""', '1'],
    ['a result of one character', '2', null],
    ['no text at all', '', null],
    ['a number', 2, null],
  ])('print variant with "tipoImpressao" %s', async (_caso, r2, variante) => {
    const database = criarDatabase(createMemoryStores());
    const turnos = criarTurnos();
    const { impressos, imprimirSenha } = impressora();
    const respostas = [A12, r2];
    await buscarSessao({
      runScript: async () => respostas.shift()!,
      database,
      imprimirSenha,
      turnos,
    });
    await assentar();

    expect(impressos.map(impresso => impresso[6])).toEqual(
      variante === null ? [] : [variante],
    );
    // An unreadable variant is found before the number is compared, so the number stays unstored
    // and a later tick can still print the ticket.
    expect(await database.listar('ultimoNumero')).toBe(
      variante === null ? '0' : 'A12',
    );
  });

  // The first two rows are the exact ends of a Date's range, and one millisecond more is refused.
  // Number would turn "1.5", "1e3", " 1" and even empty text into a number, so the digits-only
  // check is what rejects them.
  it.each([
    ['8640000000000000', 8.64e15],
    ['-8640000000000000', -8.64e15],
    ['0001', 1],
    ['8640000000000001', null],
    ['1.5', null],
    ['1e3', null],
    [' 1', null],
    ['agora', null],
    ['', null],
  ])('issue time %j', async (hora, ms) => {
    const database = criarDatabase(createMemoryStores());
    const turnos = criarTurnos();
    const { impressos, imprimirSenha } = impressora();
    const pedido = `"{\\"s\\":\\"Caixa\\",\\"e\\":\\"Loja\\",\\"i\\":\\"p1\\",\\"h\\":\\"${hora}\\",\\"n\\":\\"B1\\",\\"t\\":\\"1\\"}"`;
    const deps = {
      // Only the second expression contains "tipo", so the answer depends on what is asked and not
      // on a call count. The same deps can therefore serve two ticks.
      runScript: async (e: string) => (e.includes('tipo') ? 'null' : pedido),
      database,
      imprimirSenha,
      turnos,
    };

    // A second tick on the same request prints nothing either way.
    await buscarSessao(deps);
    await assentar();
    await buscarSessao(deps);
    await assentar();

    expect(impressos.map(impresso => impresso[5])).toEqual(
      ms === null ? [] : [ms],
    );
    // The number is stored before the issue time is parsed, so a ticket with a bad time is also
    // marked as taken. It is reported once instead of on each tick.
    expect(await database.listar('ultimoNumero')).toBe('B1');
  });

  it('a failed evaluation stores and prints nothing', async () => {
    const database = criarDatabase(createMemoryStores());
    const turnos = criarTurnos();
    const { impressos, imprimirSenha } = impressora();
    // The rejected evaluation is caught inside the tick, so this await does not throw. With no
    // request read, the turn ends without a decision and the store is untouched.
    await buscarSessao({
      runScript: () => Promise.reject(new Error('renderer gone')),
      database,
      imprimirSenha,
      turnos,
    });
    await assentar();
    expect(impressos).toEqual([]);
    expect(await database.listar('ultimoNumero')).toBe('0');
    expect(erros).toHaveBeenCalled();
  });
});

describe('ticks over time', () => {
  /** A customer page whose session storage holds one request at a time. */
  function paginaCom(numeroInicial: string | null) {
    let numero = numeroInicial;
    // Stringified twice: the inner call makes the text the page stores, the outer one the string
    // literal in which an evaluation delivers it.
    const pedido = (n: string) =>
      JSON.stringify(
        JSON.stringify({
          setor: 'Caixa',
          empresa: 'Loja',
          impressora: 'p1',
          hora: 1734600000000,
          numero: n,
          tipo: '1',
        }),
      );
    return {
      emitir: (n: string) => {
        // Overwrites the previous ticket. One that no evaluation read in time is gone, and the
        // tests must not expect it to print.
        numero = n;
      },
      ler: (expressao: string): string =>
        expressao.includes('tipoImpressao')
          ? 'null'
          : numero === null
          ? 'null'
          : pedido(numero),
      numero: () => numero,
    };
  }

  it('prints a request left in place once, also after a restart over the same storage', async () => {
    const m = createMemoryStores();
    const pagina = paginaCom('C1');
    const { impressos, imprimirSenha } = impressora();
    let database: Database = criarDatabase(m);
    let turnos = criarTurnos();
    for (let tick = 0; tick < 10; tick++) {
      await buscarSessao({
        runScript: async e => pagina.ler(e),
        database,
        imprimirSenha,
        turnos,
      });
      await assentar();
    }
    expect(impressos.map(impresso => impresso[2])).toEqual(['C1']);

    // A new database over the same stores acts as the restart. The new turn order below has no
    // memory of C1, so only the stored number can stop a second print.
    database = criarDatabase(m);

    turnos = criarTurnos();
    await buscarSessao({
      runScript: async e => pagina.ler(e),
      database,
      imprimirSenha,
      turnos,
    });
    await assentar();
    pagina.emitir('C2');
    await buscarSessao({
      runScript: async e => pagina.ler(e),
      database,
      imprimirSenha,
      turnos,
    });
    await assentar();
    expect(impressos.map(impresso => impresso[2])).toEqual(['C1', 'C2']);
    expect(m.persisted.preferences.ultimoNumero).toBe('C2');
  });

  /** Deterministic pseudo-random numbers in [0, 1). */
  function sorteio(semente: number) {
    let x = semente;
    return () => {
      // The product can exceed 2^53 and lose low digits, but the rounding is the same on each run,
      // so a seed still gives a fixed sequence. The remainder stays below 2147483648, which keeps
      // the result under 1.
      x = (x * 1103515245 + 12345) % 2147483648;
      return x / 2147483648;
    };
  }

  // Every evaluation answers 0 to 3 s after it was made, so up to six ticks are
  // under way at once. Either the page is read when the evaluation is made and
  // the answers come back in any order, or evaluations run in the order they
  // were made, as on a real page, each reading the page when it runs.
  it.each([
    ['read at once, answered out of order', 'desordem'],
    ['read and answered in order', 'fila'],
  ])(
    'overlapping slow ticks: every ticket read is printed once, in page order (%s)',
    async (_caso, modelo) => {
      jest.useFakeTimers();
      const acaso = sorteio(modelo === 'desordem' ? 7 : 11);
      const pagina = paginaCom(null);
      const database = criarDatabase(createMemoryStores());
      const turnos = criarTurnos();
      const { impressos, imprimirSenha } = impressora();
      const lidos: string[] = [];
      const lerAgora = (expressao: string) => {
        const numero = pagina.numero();
        // Builds the expected print list from what evaluations really saw. Reads of the variant
        // are ignored, and a ticket still in place at the next read is added once. Comparing with
        // the last entry is enough because ticket numbers do not come back.
        if (
          !expressao.includes('tipoImpressao') &&
          numero !== null &&
          lidos.at(-1) !== numero
        ) {
          lidos.push(numero);
        }
        return pagina.ler(expressao);
      };
      let ultimaResposta = 0;
      const runScript = (expressao: string) =>
        new Promise<ScriptResult>(resolve => {
          const atraso = Math.floor(acaso() * 3000);
          if (modelo === 'desordem') {
            // The page is read now and only the answer is delayed, so a slow early tick may
            // deliver an older ticket after a faster later one.
            const lido = lerAgora(expressao);
            setTimeout(() => resolve(lido), atraso);
          } else {
            // An answer is never due before the previous one. If one is due at 3500 and another,
            // made at 2000, draws a delay of 100, the second is also due at 3500, not 2100. Timers
            // due together fire in the order they were set.
            ultimaResposta = Math.max(Date.now() + atraso, ultimaResposta);
            setTimeout(
              () => resolve(lerAgora(expressao)),
              ultimaResposta - Date.now(),
            );
          }
        });
      const timer = setInterval(() => {
        // Not awaited on purpose: a tick needs two evaluations of up to 3 s each, so new ticks
        // start while older ones are still waiting.
        buscarSessao({ runScript, database, imprimirSenha, turnos });
      }, 1000);

      // 120 tickets, 0.2 to 4 s apart: some are replaced before any tick reads them.
      for (let n = 1; n <= 120; n++) {
        pagina.emitir(`D${n}`);
        await jest.advanceTimersByTimeAsync(200 + Math.floor(acaso() * 3800));
      }
      // Polling goes on after the last ticket so that it can be read and decided.
      await jest.advanceTimersByTimeAsync(10_000);
      clearInterval(timer);
      // No new ticks start now. The 6 s cover two evaluations of a tick still under way, and the
      // rest covers its longest wait for an earlier turn.
      await jest.advanceTimersByTimeAsync(ESPERA_MAXIMA_MS + 6000);

      // Guards the comparison below against proving nothing: many tickets must have been read, yet
      // some must have been replaced unread.
      expect(lidos.length).toBeGreaterThan(60);
      expect(lidos.length).toBeLessThan(120);
      expect(impressos.map(impresso => impresso[2])).toEqual(lidos);
      expect(erros).not.toHaveBeenCalled();
    },
  );

  it('an evaluation that never answers holds later tickets back for a bounded time only', async () => {
    jest.useFakeTimers();
    const pagina = paginaCom('E1');
    const database = criarDatabase(createMemoryStores());
    const turnos = criarTurnos();
    const { impressos, imprimirSenha } = impressora();
    let primeira = true;
    const runScript = (expressao: string) => {
      if (primeira) {
        primeira = false;
        // This promise never settles, so the first tick, started at 1 s, never finishes reading
        // and never ends its turn.
        return new Promise<ScriptResult>(() => undefined);
      }
      return Promise.resolve(pagina.ler(expressao));
    };
    const timer = setInterval(() => {
      buscarSessao({ runScript, database, imprimirSenha, turnos });
    }, 1000);
    // Exactly one tick has started by 1.5 s, the stuck one. E1 is replaced before the second tick
    // at 2 s, so no evaluation ever delivers it.
    await jest.advanceTimersByTimeAsync(1500);
    pagina.emitir('E2');
    // The tick at 2 s reads E2 and waits for the stuck turn for at most ESPERA_MAXIMA_MS, so it
    // has decided before this advance ends.
    await jest.advanceTimersByTimeAsync(ESPERA_MAXIMA_MS + 2000);
    pagina.emitir('E3');
    await jest.advanceTimersByTimeAsync(1500);
    clearInterval(timer);
    await jest.advanceTimersByTimeAsync(ESPERA_MAXIMA_MS);

    // E1 is missing because its read never answered. E2 and E3 print once each, in page order,
    // although several ticks read E2 while it stayed in place.
    expect(impressos.map(impresso => impresso[2])).toEqual(['E2', 'E3']);
  });
});
