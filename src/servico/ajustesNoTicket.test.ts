/*
 * Prints one ticket twice to a test printer over local TCP, applies a managed bundle in between,
 * and compares the two captured sessions. The expected second ticket is derived from the first by
 * swapping the two texts, so any other difference fails.
 */
import { ascii, dump } from '../../test/support/hexDump';
import { createMemoryStores } from '../../test/support/memoryStores';
import { startTestPrinter } from '../../test/support/testPrinters';
import type { TestPrinter } from '../../test/support/testPrinters';
import { parseConfig } from '../config';
import shipped from '../../kiosk.config.json';
import { criarServicosBase } from '../main/criarServicos';
import { systemClock } from '../platform/clock';
import { nodeTcp } from '../platform/node/tcp';
import { resources } from '../platform/resources';
import { criarAjustes } from './ajustes';

// The ticket printer reads the footer and phone in force for each ticket:
// a push of the device management reaches the next ticket, not a restart.

let printer: TestPrinter;
beforeEach(async () => {
  printer = await startTestPrinter();
});
afterEach(() => printer.close());

it('prints the next ticket with the footer and phone the management has just set', async () => {
  const ajustes = criarAjustes({
    ...parseConfig(shipped),
    footerAddress: 'www.exemplo.com.br',
    phone: '(11) 4000-0000',
  });
  // The services are built once and keep `ajustes.config`, whose getters read the current state; a
  // plain copy would hold the first values.
  const { imprimirSenha } = criarServicosBase(
    { ...createMemoryStores(), tcp: nodeTcp, resources, clock: systemClock },
    ajustes.config,
  );
  // Fixed arguments, the date included, keep the two tickets otherwise equal.
  const senha = () =>
    imprimirSenha(
      'Loja',
      '1',
      'A1',
      'Caixa',
      `127.0.0.1:${printer.port}`,
      new Date(2024, 2, 5, 9, 7, 3),
      '1',
    );
  await senha();
  ajustes.aplicar({
    footerAddress: 'www.filial.example.com',
    phone: '(21) 3000-0000',
  });
  await senha();

  const [antes, depois] = printer.sessions.map(dump);
  expect(depois).toBe(
    antes!
      .replace(ascii('www.exemplo.com.br'), ascii('www.filial.example.com'))
      .replace(ascii('Tel: (11) 4000-0000'), ascii('Tel: (21) 3000-0000')),
  );
  // If neither text were in the dump, `replace` would change nothing and two equal tickets would
  // pass the check above.
  expect(depois).not.toBe(antes);
});
