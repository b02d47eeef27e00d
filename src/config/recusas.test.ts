import { ConfigError, parseConfig, parseConfigText, parseManaged } from '.';
import shipped from '../../kiosk.config.json';
import { criarAjustes } from '../servico/ajustes';

// Values that passed the check once and then broke a kiosk, each refused in
// kiosk.config.json and in a managed bundle alike: the whole source, with
// the setting named, and nothing of it applied.

const ARQUIVO = parseConfig(shipped);

// eslint-disable-next-line no-control-regex -- a control in a message is the fault
const CONTROLE = /[\u0000-\u001f\u007f-\u009f]/;

const RECUSADOS: [string, string, unknown][] = [
  ['a port past 65535', 'baseAddress', 'https://a:99999'],
  [
    'a port of six digits',
    'baseAddress',
    'https://senhas.exemplo.com.br:443000',
  ],
  ['a character no host has', 'baseAddress', 'https://a^b'],
  ['an IPv6 address left open', 'baseAddress', 'https://[::1'],
  ['a broken escape in the host', 'baseAddress', 'https://a%zz'],
  ['a punycode label that decodes to nothing', 'baseAddress', 'https://xn--a'],
  ['a user and password', 'baseAddress', 'https://user:pass@host'],
  [
    'a backslash, which the parser reads as a path',
    'baseAddress',
    'https://a\\b',
  ],
  ['port 0', 'baseAddress', 'https://senhas.exemplo.com.br:0'],
  ['a 1 MB host', 'baseAddress', `https://${'a'.repeat(1024 * 1024)}`],
  ['a label of 64 characters', 'baseAddress', `https://${'a'.repeat(64)}.com`],
  [
    'the drawer kick ESC p 0 25 250',
    'footerAddress',
    'www\u001bp\u0000\u0019\u00fa',
  ],
  ['a 5 MB footer', 'footerAddress', 'x'.repeat(5 * 1024 * 1024)],
  ['201 characters', 'footerAddress', 'x'.repeat(201)],
  ['a clear-screen sequence', 'phone', '\u001b[2J(11) 4000-0000'],
  ['a line break', 'phone', '(11) 4000-0000\nTel: (11) 9999-9999'],
  ['201 characters', 'phone', '9'.repeat(201)],
];

describe('settings refused whole', () => {
  let erros: jest.SpyInstance;
  beforeEach(() => {
    erros = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => erros.mockRestore());

  it.each(RECUSADOS)('kiosk.config.json: %s (%s)', (_caso, nome, valor) => {
    const tentativa = () => parseConfig({ ...shipped, [nome]: valor });
    expect(tentativa).toThrow(ConfigError);
    expect(tentativa).toThrow(new RegExp(`^kiosk\\.config\\.json: "${nome}" `));
  });

  it.each(RECUSADOS)(
    'a managed bundle: %s (%s), with a valid change beside it',
    (_caso, nome, valor) => {
      const ajustes = criarAjustes(ARQUIVO);
      ajustes.aplicar({ printerPort: 9101, [nome]: valor });
      const { config, recusa } = ajustes.atual();
      expect(config).toEqual(ARQUIVO);
      expect(recusa).toMatch(new RegExp(`^"${nome}" `));
      expect(recusa).not.toMatch(CONTROLE);
      expect(erros).toHaveBeenCalledTimes(1);
      expect(String(erros.mock.calls[0]![0]).length).toBeLessThan(500);
    },
  );

  it.each([
    [
      'an upper-case host',
      'https://Senhas.Exemplo.com.br',
      'https://senhas.exemplo.com.br',
    ],
    [
      'the default port',
      'https://senhas.exemplo.com.br:443',
      'https://senhas.exemplo.com.br',
    ],
    [
      'a Unicode host',
      'https://sé.exemplo.com.br',
      'https://xn--s-bga.exemplo.com.br',
    ],
  ])(
    'a base address with %s is taken as the parser writes its origin',
    (_caso, escrito, emVigor) => {
      expect(
        parseConfig({ ...shipped, baseAddress: escrito }).baseAddress,
      ).toBe(emVigor);
      expect(parseManaged({ baseAddress: escrito }).baseAddress).toBe(emVigor);
    },
  );

  it('takes a footer with characters the printer lacks: the ticket prints a close letter', () => {
    expect(
      parseConfig({ ...shipped, footerAddress: 'www.exemplo.com.br — Sul' })
        .footerAddress,
    ).toBe('www.exemplo.com.br — Sul');
  });
});

describe('keys from a bundle or the file', () => {
  it.each([
    [
      'a line break that forges a second log line',
      'phone\nThe managed configuration was saved: taken: baseAddress',
      '"phone\\nThe managed configuration was saved: taken: baseAddress"',
    ],
    ['a clear-screen sequence', '\u001b[2J', '"\\u001b[2J"'],
  ])('are quoted with their controls escaped: %s', (_caso, chave, citada) => {
    const arquivo = () => parseConfig({ ...shipped, [chave]: 1 });
    const gestao = () => parseManaged({ [chave]: 1 });
    for (const tentativa of [arquivo, gestao]) {
      expect(tentativa).toThrow(`unknown setting ${citada} (the settings are`);
      try {
        tentativa();
      } catch (error) {
        expect((error as Error).message).not.toMatch(CONTROLE);
      }
    }
  });

  it('names the first five of many unknown keys and counts the rest', () => {
    const bundle = Object.fromEntries(
      Array.from({ length: 10_000 }, (_, i) => [`k${i}`, 1]),
    );
    expect(() => parseManaged(bundle)).toThrow(
      'managed configuration: unknown settings "k0", "k1", "k2", "k3", "k4" and 9995 more (the settings are',
    );
  });
});

describe('a settings file that is not JSON', () => {
  it("quotes the parser's view of it with its controls escaped", () => {
    let message = '';
    try {
      parseConfigText('{"phone": "\u001b[2J\n}');
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^kiosk\.config\.json: not valid JSON: /);
    expect(message).not.toMatch(CONTROLE);
  });
});

describe("a refusal as the staff screen says it, in Portuguese (the log's line stays English)", () => {
  const ORIGEM =
    'deve ser uma origem como https://servidor, sem caminho e sem "/" no fim';
  it.each<[Record<string, unknown>, string]>([
    [{ baseAddress: ' ' }, '"baseAddress" deve ser um texto não vazio'],
    [
      { baseAddress: 'https://senhas.exemplo.com.br/app' },
      `"baseAddress" ${ORIGEM}`,
    ],
    [{ baseAddress: 'ftp://senhas.exemplo.com.br' }, `"baseAddress" ${ORIGEM}`],
    [
      { baseAddress: 'https://a^b' },
      '"baseAddress" não é um endereço que o navegador abra (confira o nome do servidor e a porta)',
    ],
    [
      { baseAddress: 'https://u:p@host' },
      '"baseAddress" não pode trazer usuário nem senha',
    ],
    [
      { baseAddress: 'https://host:0' },
      '"baseAddress" não pode usar a porta 0',
    ],
    [
      { baseAddress: `https://${'a'.repeat(64)}.com` },
      '"baseAddress" deve nomear um servidor de verdade: partes de letras, dígitos e hífens, cada uma com até 63 caracteres',
    ],
    [
      { baseAddress: 'http://senhas.exemplo.com.br' },
      '"baseAddress" deve usar https (http só para o próprio aparelho, como 127.0.0.1)',
    ],
    [
      { baseAddress: `https://${'a'.repeat(301)}` },
      '"baseAddress" deve ter no máximo 300 caracteres',
    ],
    [
      { phone: '9'.repeat(201) },
      '"phone" deve ter no máximo 200 caracteres (tem 201)',
    ],
    [
      { footerAddress: 'www\u001bp' },
      '"footerAddress" deve ter só texto imprimível: tem o caractere de controle U+001B na posição 4',
    ],
    [{ printerPort: 'nove' }, '"printerPort" deve vir como número inteiro'],
    [{ phone: 5 }, '"phone" deve vir como texto'],
    [
      { printerPort: 70000 },
      '"printerPort" deve ser um número inteiro de 1 a 65535',
    ],
    [
      { printerCheckSeconds: 5 },
      '"printerCheckSeconds" deve ser 0 (sem verificação) ou um número inteiro de segundos de 10 a 3600',
    ],
    [{ staffPin: '12' }, '"staffPin" deve ser um texto de 4 a 12 dígitos'],
    [
      { staffPinHash: 'x' },
      expect.stringMatching(
        /^"staffPinHash" deve ser um hash de PIN na forma /,
      ) as unknown as string,
    ],
    [
      { modo: 'sala' },
      '"modo" deve ser cliente, operador, nps, fire, ou vazio para o modo ser escolhido no aparelho',
    ],
    [
      { senhaTv: 'abc' },
      '"senhaTv" deve ser um texto de pelo menos 6 caracteres',
    ],
    [
      { keyScramble: '[]' },
      '"keyScramble" deve listar 6 posições distintas de 0 a 40, cada uma com um caractere distinto da senha, de 0 a 5',
    ],
    [
      { sala: 1 },
      expect.stringMatching(
        /^ajuste desconhecido "sala" \(os ajustes são baseAddress, /,
      ) as unknown as string,
    ],
  ])('%j', (bundle, motivo) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const ajustes = criarAjustes(ARQUIVO);
    ajustes.aplicar(bundle);
    const { recusa, motivoDaRecusa } = ajustes.atual();
    expect(motivoDaRecusa).toEqual(motivo);
    expect(recusa).toMatch(/(^| )(must|is no|unknown setting)/);
    jest.restoreAllMocks();
  });

  it('says which settings could not be used when a screen fails on a value the check let through', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const ajustes = criarAjustes(ARQUIVO);
    ajustes.assinar(novo => {
      if (novo.config.phone === '(21) 1') {
        throw new TypeError('no');
      }
    });
    ajustes.aplicar({ phone: '(21) 1' });
    expect(ajustes.atual().motivoDaRecusa).toBe(
      '"phone" não pôde ser usado; valem de novo os últimos ajustes bons',
    );
    jest.restoreAllMocks();
  });
});
