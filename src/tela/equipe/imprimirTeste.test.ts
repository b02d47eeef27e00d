import { hex, dump } from '../../../test/support/hexDump';
import { createMemoryStores } from '../../../test/support/memoryStores';
import { startTestPrinter } from '../../../test/support/testPrinters';
import type { TestPrinter } from '../../../test/support/testPrinters';
import { criarServicosBase } from '../../main/criarServicos';
import { systemClock } from '../../platform/clock';
import { nodeTcp } from '../../platform/node/tcp';
import { resources } from '../../platform/resources';
import { imprimirTeste } from './EquipeState';

// 2024-03-05 09:07:03 local time.
const AGORA = new Date(2024, 2, 5, 9, 7, 3).getTime();
const SEPARADOR = '3D '.repeat(43); // 43 × "="

/** The test ticket as the printer must receive it, row by row. */
const TICKET = hex(
  [
    '1B 40', // ESC @: initialise
    '1B 61 31 1C 2E', // ESC a 1: centre, FS .
    // Each line: ESC $ 0 0 (column 0), its style changes, FS ., text, LF.
    '1B 24 00 00 1B 61 30 1D 21 22 1C 2E', // ESC a 0: left, GS ! 22h: 3 × 3
    '56 6F 72 65 6C 44 61 74 61 0A', // "VorelData"
    '1B 24 00 00 1D 21 00 1C 2E', // GS ! 00h: 1 × 1
    SEPARADOR,
    '0A',
    '1B 24 00 00 1D 21 22 1C 2E',
    '20 4E 4F 52 4D 41 4C 0A', // " NORMAL"
    '1B 24 00 00 1D 21 77 1C 2E', // GS ! 77h: 8 × 8
    '54 45 53 54 45 0A', // "TESTE"
    '1B 24 00 00 1D 21 00 1C 2E',
    SEPARADOR,
    '0A',
    '1C 2E', // left 1 × 1, already in force: only the closing FS .
    '1B 24 00 00 1C 2E',
    '20 53 65 74 6F 72 3A 20', // " Setor: "
    '54 65 73 74 65 20 64 65 20 69 6D 70 72 65 73 73 E3 6F 0A', // "Teste de impressão", ã in Latin-1
    '1B 24 00 00 1C 2E',
    '30 35 2D 30 33 2D 32 30 32 34 20 30 39 3A 30 37 3A 30 33 0A', // "05-03-2024 09:07:03"
    '1B 24 00 00 1C 2E',
    SEPARADOR,
    '0A',
    '1B 24 00 00 1C 2E',
    '77 77 77 2E 65 78 65 6D 70 6C 6F 2E 63 6F 6D 2E 62 72 0A', // "www.exemplo.com.br"
    '1B 24 00 00 1C 2E',
    '54 65 6C 3A 20 28 31 31 29 20 34 30 30 30 2D 30 30 30 30 0A', // "Tel: (11) 4000-0000"
    '1B 64 02', // ESC d 2: feed 2 lines
    '0A 0A 0A 0A 0A 1D 56 30', // GS V 0: cut
  ].join(' '),
);

describe('"Imprimir teste"', () => {
  let printer: TestPrinter;
  beforeEach(async () => {
    printer = await startTestPrinter();
  });
  afterEach(() => printer.close());

  /** The app's own services over memory settings with a last ticket number stored. */
  function servicos() {
    const stores = createMemoryStores({
      menu: 'CLIENTE',
      ultimoNumero: 'A041',
    });
    const base = criarServicosBase(
      { ...stores, tcp: nodeTcp, resources, clock: systemClock },
      {
        footerAddress: 'www.exemplo.com.br',
        phone: '(11) 4000-0000',
        printerPort: printer.port,
      },
    );
    return { ...base, stores, clock: { now: () => AGORA } };
  }

  it('sends the normal layout numbered TESTE, through the ticket printer, leaving "ultimoNumero" alone', async () => {
    const s = servicos();
    expect(await imprimirTeste(s, '127.0.0.1')).toEqual({
      kind: 'printed',
      status: 'ready',
    });
    expect(printer.sessions.map(dump)).toEqual([TICKET]);
    expect(await s.database.listar('ultimoNumero')).toBe('A041');
    expect(s.stores.persisted.preferences).toEqual({
      menu: 'CLIENTE',
      ultimoNumero: 'A041',
    });
    // The staff screen's last ticket is still the queue's, not the test.
    expect(s.estadoImpressao.ultimaSenha()).toBeNull();
    expect(s.estadoImpressao.ultimoDe('127.0.0.1')).toMatchObject({
      numero: 'TESTE',
      resultado: { kind: 'printed', status: 'ready' },
    });
  });

  it('says so when the printer cannot be reached', async () => {
    const avisos = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const s = servicos();
    const fechada = await startTestPrinter();
    await fechada.close();
    expect(await imprimirTeste(s, `127.0.0.1:${fechada.port}`)).toEqual({
      kind: 'notConnected',
    });
    expect(printer.connections).toBe(0);
    expect(avisos.mock.calls.map(call => String(call[0]))).toEqual([
      `Printer "127.0.0.1:${fechada.port}" took no connection; its tickets wait`,
      `Test ticket given up: printer "127.0.0.1:${fechada.port}" took no connection (1 attempt)`,
    ]);
    avisos.mockRestore();
  });
});
