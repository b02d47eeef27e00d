/*
 * Checks how managed bundles are laid over the built-in kiosk.config.json, through what `atual()`,
 * the live `config` view and the subscribed listeners report. Most tests build `criarAjustes` and
 * push bundles straight into `aplicar`; the group on start and change goes through `lerAjustes`,
 * with a test source whose `enviar` plays a push from the management. Expected values that come
 * from the file are read from `ARQUIVO`, not written out. `console.error` is a silent spy in each
 * test, because which lines are logged, and how often, is part of what is checked.
 */
import { parseConfig } from '../config';
import shipped from '../../kiosk.config.json';
import { criarAjustes, lerAjustes, mudaOModo } from './ajustes';
import { managedSettingsDeTeste } from '../../test/support/managedSettings';

const ARQUIVO = parseConfig(shipped);
/**
 * Six pairs listed by `char`, with positions running down from 40 to 35. List order and position
 * order are therefore opposite, which makes a sort by position visible in the result.
 */
const TABELA = JSON.stringify(
  [0, 1, 2, 3, 4, 5].map(char => ({ position: 40 - char, char })),
);

let erros: jest.SpyInstance;
beforeEach(() => {
  erros = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => erros.mockRestore());

/** The settings in force after `bundle`, or the refusal's text. */
function depois(bundle: Record<string, unknown>) {
  // A new instance per call, so no bundle from an earlier row is still in force.
  const ajustes = criarAjustes(ARQUIVO);
  ajustes.aplicar(bundle);
  const { recusa, config, dispositivo } = ajustes.atual();
  // A text comes back for a refused bundle and an object for a taken one, so a row that gets the
  // wrong outcome cannot match. The spread loses nothing: `combinar` takes `modo` and `senhaTv`
  // out of `config`, so the two objects share no key.
  return recusa ?? { ...config, ...dispositivo };
}

describe('a managed bundle', () => {
  // Columns: setting, value sent, value in force. Both `keyScramble` rows expect the reversed
  // list, since the pairs come out ordered by position: 35 (char 5) first, 40 (char 0) last.
  it.each([
    ['baseAddress', 'https://filial.example.com', 'https://filial.example.com'],
    ['footerAddress', 'www.filial.example.com', 'www.filial.example.com'],
    ['phone', '(21) 3000-0000', '(21) 3000-0000'],
    ['printerPort', 9101, 9101],
    ['staffPin', '0246', '0246'],
    ['modo', 'nps', 'nps'],
    ['modo', 'fire', 'fire'],
    ['senhaTv', 'sala-de-espera', 'sala-de-espera'],
    // The bundle array a console sends, and the JSON text it sent before.
    ['keyScramble', JSON.parse(TABELA), JSON.parse(TABELA).reverse()],
    ['keyScramble', TABELA, JSON.parse(TABELA).reverse()],
  ])('takes a valid %s', (nome, valor, emVigor) => {
    expect(depois({ [nome]: valor })).toMatchObject({ [nome]: emVigor });
  });

  // The last column is a fragment of the refusal. A wrong type and a wrong value read differently:
  // the text '9100' "must be given as" a number, while 91.5 is a number but not a whole one. The
  // table row with `{ position: 40 }` still has six entries and no repeated position, so only its
  // missing `char` can get it refused.
  it.each([
    [
      'baseAddress',
      'http://filial.example.com',
      '"baseAddress" must use https',
    ],
    [
      'baseAddress',
      'https://filial.example.com/app',
      '"baseAddress" must be an origin',
    ],
    ['footerAddress', '   ', '"footerAddress" must be a non-empty text'],
    [
      'printerPort',
      70000,
      '"printerPort" must be a whole number from 1 to 65535',
    ],
    ['printerPort', '9100', '"printerPort" must be given as a whole number'],
    ['printerPort', 91.5, '"printerPort" must be a whole number'],
    ['phone', 4000, '"phone" must be given as a text'],
    ['staffPin', '12a4', '"staffPin" must be a text of 4 to 12 digits'],
    ['staffPin', 2468, '"staffPin" must be given as a text'],
    ['modo', 'CLIENTE', '"modo" must be one of cliente, operador, nps, fire'],
    ['modo', 'login', '"modo" must be one of'],
    ['senhaTv', 'abc', '"senhaTv" must be a text of at least 6 characters'],
    [
      'keyScramble',
      '[{"position": 1, "char": 0}]',
      '"keyScramble" must list 6',
    ],
    ['keyScramble', 'not json', '"keyScramble" must list 6'],
    [
      'keyScramble',
      [...JSON.parse(TABELA).slice(1), { position: 40 }],
      '"keyScramble" must list 6',
    ],
    [
      'keyScramble',
      42,
      '"keyScramble" must be given as a list of pairs, or as the JSON text of one',
    ],
    [
      'baseAddres',
      'https://filial.example.com',
      'unknown setting "baseAddres"',
    ],
  ])('refuses a bad %s (%p), whole', (nome, valor, mensagem) => {
    // A valid phone travels with the bad value, yet the answer must be the refusal. In the `phone`
    // row the computed key comes later in the literal and replaces the valid one.
    const recusa = depois({ phone: '(21) 3000-0000', [nome]: valor });
    expect(recusa).toEqual(expect.stringContaining(mensagem));
  });

  it('never quotes a refused PIN or TV password', () => {
    // The refusal's text goes to the log and to the staff screen, so it may state the rule but not
    // the value.
    expect(depois({ staffPin: '12a4' })).not.toContain('12a4');
    expect(depois({ senhaTv: 'abc' })).not.toContain('abc');
  });

  it('leaves the file in force for what it does not set, a blank or null field included', () => {
    const ajustes = criarAjustes(ARQUIVO);
    // Consoles send a field cleared as an empty text, some as null.
    ajustes.aplicar({
      phone: '(21) 3000-0000',
      baseAddress: '',
      modo: '',
      footerAddress: null,
    });
    expect(ajustes.atual().recusa).toBeNull();
    const { config, dispositivo, origens } = ajustes.atual();
    // Compared whole: the blank address and the null footer must leave the file's values, and only
    // the phone may differ.
    expect(config).toEqual({ ...ARQUIVO, phone: '(21) 3000-0000' });
    expect(dispositivo).toEqual({ modo: undefined, senhaTv: undefined });
    // Every setting is listed, so a new one in `SETTINGS` needs its line here. A blank field
    // counts as not sent: `baseAddress` stays 'arquivo', and `modo`, which the file does not hold,
    // is 'nenhuma'.
    expect(origens).toEqual({
      baseAddress: 'arquivo',
      footerAddress: 'arquivo',
      phone: 'gestao',
      printerCheckSeconds: 'nenhuma',
      keyScramble: 'arquivo',
      printerPort: 'arquivo',
      staffPin: 'nenhuma',
      staffPinHash: 'nenhuma',
      mqttUrl: 'nenhuma',
      mqttUsername: 'nenhuma',
      mqttPassword: 'nenhuma',
      mqttTopic: 'nenhuma',
      deviceName: 'nenhuma',
      modo: 'nenhuma',
      senhaTv: 'nenhuma',
    });
  });

  it('wins over the file, and the file is back when the management drops the key', () => {
    const ajustes = criarAjustes(ARQUIVO);
    ajustes.aplicar({ baseAddress: 'https://filial.example.com' });
    expect(ajustes.config.baseAddress).toBe('https://filial.example.com');
    // Each bundle is combined with the file alone, not with the bundle before it, so an empty one
    // is enough to drop the earlier address.
    ajustes.aplicar({});
    expect(ajustes.config.baseAddress).toBe(ARQUIVO.baseAddress);
  });

  it('keeps the settings it had when a bundle is refused, and logs each refusal once', () => {
    const ajustes = criarAjustes(ARQUIVO);
    ajustes.aplicar({ phone: '(21) 3000-0000' });
    // The phone is valid and new, the port is not; taking the phone would mean half a bundle was
    // applied.
    const ruim = { phone: '(31) 3000-0000', printerPort: 0 };
    ajustes.aplicar(ruim);
    ajustes.aplicar(ruim);
    expect(ajustes.config.phone).toBe('(21) 3000-0000');
    expect(ajustes.atual().recusa).toBe(
      '"printerPort" must be a whole number from 1 to 65535',
    );
    // One entry for two refusals, because the second line equals the last one logged. The log
    // carries the source and the outcome around the text that `recusa` holds alone.
    expect(erros.mock.calls).toEqual([
      [
        'managed configuration: "printerPort" must be a whole number from 1 to 65535; the whole bundle is refused and the settings stay as they were',
      ],
    ]);
    ajustes.aplicar({ phone: '(31) 3000-0000' });
    expect(ajustes.atual().recusa).toBeNull();
    expect(ajustes.config.phone).toBe('(31) 3000-0000');
  });

  it('gives a PIN only when one is set somewhere', () => {
    // A copy, because `ARQUIVO` is shared by the other tests and the next line deletes from it.
    const semPin = { ...ARQUIVO };
    delete semPin.staffPin;
    const ajustes = criarAjustes(semPin);
    expect(ajustes.config.staffPin).toBeUndefined();
    expect(ajustes.atual().origens.staffPin).toBe('nenhuma');
    ajustes.aplicar({ staffPin: '9753' });
    expect(ajustes.config.staffPin).toBe('9753');
  });
});

describe('the settings at start and as they change', () => {
  it('reads the bundle before it answers, then follows every push in order', async () => {
    const gestao = managedSettingsDeTeste({ modo: 'cliente' });
    const ajustes = await lerAjustes({ arquivo: ARQUIVO, gerenciados: gestao });
    expect(ajustes.atual().dispositivo.modo).toBe('cliente');
    const vistos: string[] = [];
    // Subscribed after the first bundle was read, so `vistos` holds the three pushes only.
    ajustes.assinar((novo, antigo) =>
      vistos.push(
        `${antigo.config.phone} → ${novo.config.phone}${
          mudaOModo(novo, antigo) ? ', mode' : ''
        }${novo.recusa ? ', refused' : ''}`,
      ),
    );
    gestao.enviar({ modo: 'cliente', phone: '1' });
    // The port gets the bundle refused whole, so `modo` stays 'cliente' and no mode change is
    // seen. The next push is compared with those kept settings, which is why the change to 'nps'
    // shows up there.
    gestao.enviar({ modo: 'nps', phone: '1', printerPort: -1 });
    gestao.enviar({ modo: 'nps', phone: '2' });
    expect(vistos).toEqual([
      `${ARQUIVO.phone} → 1`,
      '1 → 1, refused',
      '1 → 2, mode',
    ]);
  });

  it('takes the same bundle again as no change, as the library sends it at every return to the front', async () => {
    const gestao = managedSettingsDeTeste({
      modo: 'fire',
      senhaTv: 'recepcao1',
    });
    const ajustes = await lerAjustes({ arquivo: ARQUIVO, gerenciados: gestao });
    const mudancas: boolean[] = [];
    ajustes.assinar((novo, antigo) =>
      mudancas.push(
        mudaOModo(novo, antigo) ||
          novo.config.baseAddress !== antigo.config.baseAddress,
      ),
    );
    gestao.enviar({ modo: 'fire', senhaTv: 'recepcao1' });
    gestao.enviar({ modo: 'fire', senhaTv: 'recepcao1' });
    // Listeners run for a repeated bundle too, hence two entries; each finds nothing different.
    expect(mudancas).toEqual([false, false]);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a new table with a TV password set', { keyScramble: 'new' }, true],
    ['the same table again', {}, false],
  ])(
    'takes %s for a change of mode: the TV key follows the table',
    async (_caso, mudanca, muda) => {
      // Mode and password are the same before and after, so only the comparison of the tables can
      // make `mudaOModo` answer true.
      const base = { modo: 'fire', senhaTv: 'recepcao1' };
      const gestao = managedSettingsDeTeste(base);
      const ajustes = await lerAjustes({
        arquivo: ARQUIVO,
        gerenciados: gestao,
      });
      const mudancas: boolean[] = [];
      ajustes.assinar((novo, antigo) => mudancas.push(mudaOModo(novo, antigo)));
      // `mudanca.keyScramble` is only a flag: `TABELA` is what gets sent. Without it the file's
      // table stays in force on both sides.
      gestao.enviar({
        ...base,
        ...(mudanca.keyScramble ? { keyScramble: TABELA } : {}),
      });
      expect(mudancas).toEqual([muda]);
    },
  );

  it('starts on the file when the bundle cannot be read', async () => {
    const ajustes = await lerAjustes({
      arquivo: ARQUIVO,
      gerenciados: {
        read: () => Promise.reject(new Error('no service')),
        // Still called after the failed read, so it has to return an unsubscribe.
        subscribe: () => () => {},
      },
    });
    expect(ajustes.config).toEqual(ARQUIVO);
    expect(erros).toHaveBeenCalledTimes(1);
  });
});

describe('a bundle that fails where it is used', () => {
  it('brings the last good settings back, names what changed, and logs it once', () => {
    const ajustes = criarAjustes(ARQUIVO);
    const vistos: string[] = [];
    ajustes.assinar(novo => {
      vistos.push(novo.config.baseAddress);
      // Stands for a screen that fails on an address the check let through.
      if (novo.config.baseAddress === 'https://quebra.example.com') {
        throw new TypeError('Invalid URL\u001b[2J');
      }
    });
    // The phone is harmless, but the refusal names it too: it lists what changed, not what caused
    // the failure.
    const bundle = { baseAddress: 'https://quebra.example.com', phone: '1' };
    ajustes.aplicar(bundle);
    ajustes.aplicar(bundle);
    const { config, recusa } = ajustes.atual();
    expect(config).toEqual(ARQUIVO);
    expect(recusa).toBe(
      '"baseAddress", "phone" could not be used: "TypeError: Invalid URL\\u001b[2J"',
    );
    // each try is taken back at once, in the order it came
    expect(vistos).toEqual([
      'https://quebra.example.com',
      ARQUIVO.baseAddress,
      'https://quebra.example.com',
      ARQUIVO.baseAddress,
    ]);
    // The second try builds the same line, so it is not logged again. The escape character of the
    // error's message appears as visible text.
    expect(erros.mock.calls).toEqual([
      [
        'managed configuration: "baseAddress", "phone" could not be used: "TypeError: Invalid URL\\u001b[2J"; the last good settings apply again',
      ],
    ]);
    ajustes.aplicar({ baseAddress: 'https://boa.example.com' });
    expect(ajustes.atual()).toMatchObject({
      recusa: null,
      config: { baseAddress: 'https://boa.example.com' },
    });
  });
});
