/**
 * The app's settings: the one list of them, and the one check every source
 * goes through (kiosk.config.json as built into the app or read by the
 * tools, and the device management's managed configuration). Nothing here
 * reads a file: `shipped.ts` holds the app's built-in copy, and the tools
 * read theirs when they start.
 */
// before whatwg-url, which makes a TextDecoder when it loads
import './utf8Decoder';
import {
  basicURLParse,
  serializeHost,
  serializeURL,
  serializeURLOrigin,
} from 'whatwg-url/lib/url-state-machine';
import { MODOS } from '../modelo/modos';
import { mensagemParaLog, valorParaLog } from '../servico/trechoParaLog';
import { FORMA_DO_HASH, lerHashDoPin } from '../servico/hashDoPin';

export const KEY_LENGTH = 41;
const PASSWORD_CHARS_IN_KEY = 6;
/** How many digits the staff PIN has at the least and at the most. */
export const STAFF_PIN_DIGITS = { min: 4, max: 12 } as const;

/** One key position (0-based, of 41) and the password character (0–5) it carries. */
export interface ScrambleEntry {
  position: number;
  char: number;
}

export interface Config {
  /**
   * The web application's origin: https (http only on a loopback host), no
   * path, as the WHATWG URL parser writes it (host in lower case and ASCII,
   * no default port), so that it compares equal to the origin a web view
   * reports for its pages.
   */
  baseAddress: string;
  /** Printed at the foot of every ticket: printable text of at most TEXTO_IMPRESSO_MAXIMO characters. */
  footerAddress: string;
  /** Printed after "Tel: " on every ticket; the same rule as footerAddress. */
  phone: string;
  /** Shared with the web application, which decodes the TV access key. */
  keyScramble: readonly ScrambleEntry[];
  /** TCP port of the receipt printers when the host names none. */
  printerPort: number;
  /**
   * How often, in seconds, each printer of the last day's tickets is looked
   * at while nothing prints (60 when left out); 0 turns the watch off.
   */
  printerCheckSeconds?: number;
  /**
   * The staff door's PIN: 4 to 12 digits. A secret: never logged, never
   * shown. Only a debug build, the tests and the browser kiosk take one from
   * kiosk.config.json (a release refuses it); left out everywhere, the first
   * opening of the door asks for one and the device keeps its hash.
   */
  staffPin?: string;
  /**
   * The staff PIN as its salted slow hash (`hashDoPin`), so that a console
   * need not show the PIN itself. Only the management sets it.
   */
  staffPinHash?: string;
  /**
   * The MQTT broker the kiosk reports to: a wss:// address (ws:// only on a
   * loopback host), as the WHATWG URL parser writes it, with no user, no
   * password, no query and no fragment. Left out, the kiosk reports to none.
   */
  mqttUrl?: string;
  /** The broker's user name: printable text of at most MQTT_TEXTO_MAXIMO characters. */
  mqttUsername?: string;
  /** The broker's password. A secret: never logged, never shown. */
  mqttPassword?: string;
  /** The first levels of every topic (TOPICO_PADRAO when left out): levels of letters, digits, ".", "_" and "-". */
  mqttTopic?: string;
  /**
   * The kiosk's name on the broker and the fleet page: letters, digits, ".",
   * "_" and "-", at most NOME_DO_APARELHO_MAXIMO; "all" is the whole fleet's.
   * Left out, the device's own name, so written.
   */
  deviceName?: string;
}

/** What only the device management sets: one device's own settings. */
export interface DeviceSettings {
  /** The page name of the mode the device must be in; absent: chosen on the device. */
  modo?: string;
  /** The TV page's password, turned into the access key. A secret. */
  senhaTv?: string;
}

export type Settings = Config & DeviceSettings;

/** The device management's settings, as messages name them. */
export const MANAGED_SOURCE = 'managed configuration';

/** The settings file, as messages name it. */
const CONFIG_FILE = 'kiosk.config.json';

/**
 * A source of settings that cannot be used, in one line: the source, then
 * the setting and what it must be (or what is wrong with the whole source).
 * The message is English, as every log line; `motivo` says the same in
 * Portuguese, for the staff screen.
 */
export class ConfigError extends Error {
  /** The message without its source: what is wrong, and with which setting. */
  readonly detail: string;
  /** `detail` in Portuguese. */
  readonly motivo: string;

  constructor(
    /** The setting at fault; null when the source as a whole is. */
    readonly setting: string | null,
    /** A plain text is a problem that only the log and the tools tell. */
    problem: Texto | string,
    readonly source: string = CONFIG_FILE,
  ) {
    const { en, pt } =
      typeof problem === 'string' ? { en: problem, pt: problem } : problem;
    const [detail, motivo] = [en, pt].map(texto =>
      setting === null ? texto : `"${setting}" ${texto}`,
    );
    super(`${source}: ${detail}`);
    this.name = 'ConfigError';
    this.detail = detail!;
    this.motivo = motivo!;
  }
}

/** What is wrong with a setting, in the log's English and the staff screen's Portuguese. */
export interface Texto {
  en: string;
  pt: string;
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/** Longest text printed from a setting: as long as a field of a print request. */
export const TEXTO_IMPRESSO_MAXIMO = 200;

/** No origin the app can use is longer; a longer text is not even parsed. */
const ORIGEM_MAXIMA = 300;

/** A setting's check: its value, or a problem. */
class Problem implements Texto {
  constructor(readonly en: string, readonly pt: string) {}
}

function nonEmptyText(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new Problem(
      'must be a non-empty text',
      'deve ser um texto não vazio',
    );
  }
  return value;
}

/** A DNS name: labels of letters, digits and hyphens, 63 at most each, 253 in all. */
function nomeDeHost(host: string): boolean {
  const nome = host.endsWith('.') ? host.slice(0, -1) : host;
  return (
    nome.length > 0 &&
    nome.length <= 253 &&
    nome
      .split('.')
      .every(rotulo => /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/.test(rotulo))
  );
}

/**
 * The address as the app uses it: parsed by the WHATWG URL parser, as the
 * web view parses the pages it loads, then held to what an origin is. The
 * value in force is the parser's own writing of the origin.
 */
function checkBaseAddress(raw: unknown): string {
  const value = nonEmptyText(raw);
  if (value.length > ORIGEM_MAXIMA) {
    throw new Problem(
      `must be at most ${ORIGEM_MAXIMA} characters long`,
      `deve ter no máximo ${ORIGEM_MAXIMA} caracteres`,
    );
  }
  const semEsquema = /^[a-z][a-z0-9+.-]*:\/\/(.*)$/is.exec(value)?.[1];
  if (semEsquema === undefined || /[/\\?#]/.test(semEsquema)) {
    throw NAO_E_ORIGEM;
  }
  const url = basicURLParse(value);
  if (url === null || url.host === null) {
    throw new Problem(
      'is no address a web view can load (check the host name and the port)',
      'não é um endereço que o navegador abra (confira o nome do servidor e a porta)',
    );
  }
  if (url.scheme !== 'https' && url.scheme !== 'http') {
    throw NAO_E_ORIGEM;
  }
  if (url.username !== '' || url.password !== '') {
    throw new Problem(
      'must not carry a user name or password',
      'não pode trazer usuário nem senha',
    );
  }
  if (url.port === 0) {
    throw new Problem('must not name port 0', 'não pode usar a porta 0');
  }
  const host = serializeHost(url.host);
  const ipv4 = typeof url.host === 'number';
  if (!ipv4 && !host.startsWith('[') && !nomeDeHost(host)) {
    throw new Problem(
      'must name a real host: labels of letters, digits and hyphens, each at most 63 characters',
      'deve nomear um servidor de verdade: partes de letras, dígitos e hífens, cada uma com até 63 caracteres',
    );
  }
  if (url.scheme === 'http' && !LOOPBACK.test(host)) {
    throw new Problem(
      'must use https (plain http only for a loopback host)',
      'deve usar https (http só para o próprio aparelho, como 127.0.0.1)',
    );
  }
  return serializeURLOrigin(url);
}

const NAO_E_ORIGEM = new Problem(
  'must be an origin such as https://host, with no path and no trailing "/"',
  'deve ser uma origem como https://servidor, sem caminho e sem "/" no fim',
);

/** C0 and C1 controls and DEL: a printer would take them as commands. */
// eslint-disable-next-line no-control-regex -- the controls are what it finds
const CONTROLE = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Text a ticket prints from the settings: a non-empty text of at most
 * TEXTO_IMPRESSO_MAXIMO characters with no control character, which would
 * reach the printer as a command (the page's fields get theirs turned into
 * spaces; a setting is refused, so that the staff see the slip).
 */
function textoImpresso(raw: unknown): string {
  const value = nonEmptyText(raw);
  if (value.length > TEXTO_IMPRESSO_MAXIMO) {
    throw new Problem(
      `must be at most ${TEXTO_IMPRESSO_MAXIMO} characters long (it has ${value.length})`,
      `deve ter no máximo ${TEXTO_IMPRESSO_MAXIMO} caracteres (tem ${value.length})`,
    );
  }
  const controle = CONTROLE.exec(value);
  if (controle !== null) {
    const codigo = `U+${controle[0]
      .charCodeAt(0)
      .toString(16)
      .toUpperCase()
      .padStart(4, '0')}`;
    throw new Problem(
      `must hold printable text only: it has the control character ${codigo} at position ${
        controle.index + 1
      }`,
      `deve ter só texto imprimível: tem o caractere de controle ${codigo} na posição ${
        controle.index + 1
      }`,
    );
  }
  return value;
}

function checkStaffPin(value: unknown): string {
  // A text, not a number: a PIN may begin with 0. The value is never quoted.
  const { min, max } = STAFF_PIN_DIGITS;
  if (
    typeof value !== 'string' ||
    !new RegExp(`^[0-9]{${min},${max}}$`).test(value)
  ) {
    throw new Problem(
      `must be a text of ${min} to ${max} digits`,
      `deve ser um texto de ${min} a ${max} dígitos`,
    );
  }
  return value;
}

function checkPinHash(value: unknown): string {
  // Never quoted either: it stands for the PIN.
  if (typeof value !== 'string' || lerHashDoPin(value) === null) {
    throw new Problem(
      `must be a PIN hash in the form ${FORMA_DO_HASH}`,
      `deve ser um hash de PIN na forma ${FORMA_DO_HASH}`,
    );
  }
  return value;
}

function checkScramble(value: unknown): ScrambleEntry[] {
  const problem = new Problem(
    `must list ${PASSWORD_CHARS_IN_KEY} distinct positions 0–${
      KEY_LENGTH - 1
    }, each taking a distinct password character 0–${
      PASSWORD_CHARS_IN_KEY - 1
    }`,
    `deve listar ${PASSWORD_CHARS_IN_KEY} posições distintas de 0 a ${
      KEY_LENGTH - 1
    }, cada uma com um caractere distinto da senha, de 0 a ${
      PASSWORD_CHARS_IN_KEY - 1
    }`,
  );
  if (!Array.isArray(value) || value.length !== PASSWORD_CHARS_IN_KEY) {
    throw problem;
  }
  const entries = value.map(entry => {
    const { position, char } = (entry ?? {}) as Record<string, unknown>;
    if (
      !Number.isInteger(position) ||
      !Number.isInteger(char) ||
      (position as number) < 0 ||
      (position as number) >= KEY_LENGTH ||
      (char as number) < 0 ||
      (char as number) >= PASSWORD_CHARS_IN_KEY
    ) {
      throw problem;
    }
    return { position: position as number, char: char as number };
  });
  const distinct = (values: number[]) => new Set(values).size === values.length;
  if (
    !distinct(entries.map(e => e.position)) ||
    !distinct(entries.map(e => e.char))
  ) {
    throw problem;
  }
  return entries.sort((a, b) => a.position - b.position);
}

function checkPort(value: unknown): number {
  if (
    !Number.isInteger(value) ||
    (value as number) < 1 ||
    (value as number) > 65535
  ) {
    throw new Problem(
      'must be a whole number from 1 to 65535',
      'deve ser um número inteiro de 1 a 65535',
    );
  }
  return value as number;
}

/** The first topic levels when no setting names them. */
export const TOPICO_PADRAO = 'voreldata';
/** Longest MQTT user name and password taken. */
export const MQTT_TEXTO_MAXIMO = 256;
/** Longest device name, and longest topic prefix. */
export const NOME_DO_APARELHO_MAXIMO = 64;
const TOPICO_MAXIMO = 100;
/** The topic level that speaks to every kiosk: no kiosk may be named so. */
export const TODOS_OS_APARELHOS = 'all';
/** One topic level the app writes: nothing a broker reads as a wildcard or a separator. */
const NIVEL_DE_TOPICO = /^[A-Za-z0-9._-]+$/;

/**
 * The broker's address as MQTT.js and the WebSocket take it: wss, or ws on
 * a loopback host (the local kiosk and the tests); credentials only in their
 * own settings, the password a secret, so never in the address.
 */
function checkMqttUrl(raw: unknown): string {
  const value = nonEmptyText(raw);
  if (value.length > ORIGEM_MAXIMA) {
    throw new Problem(
      `must be at most ${ORIGEM_MAXIMA} characters long`,
      `deve ter no máximo ${ORIGEM_MAXIMA} caracteres`,
    );
  }
  const url = basicURLParse(value);
  if (url === null || url.host === null || url.host === '') {
    throw new Problem(
      'must be a broker address such as wss://mqtt.example.com/mqtt',
      'deve ser o endereço de um broker, como wss://mqtt.exemplo.com.br/mqtt',
    );
  }
  if (url.scheme !== 'wss' && url.scheme !== 'ws') {
    throw new Problem(
      'must be a WebSocket address: wss:// (ws:// only for a loopback host)',
      'deve ser um endereço WebSocket: wss:// (ws:// só para o próprio aparelho)',
    );
  }
  if (url.username !== '' || url.password !== '') {
    throw new Problem(
      'must not carry a user name or password: give them as "mqttUsername" and "mqttPassword"',
      'não pode trazer usuário nem senha: use "mqttUsername" e "mqttPassword"',
    );
  }
  if (url.query !== null || url.fragment !== null) {
    throw new Problem(
      'must have no query and no fragment',
      'não pode ter consulta (?) nem fragmento (#)',
    );
  }
  if (url.port === 0) {
    throw new Problem('must not name port 0', 'não pode usar a porta 0');
  }
  const host = serializeHost(url.host);
  if (
    typeof url.host !== 'number' &&
    !host.startsWith('[') &&
    !nomeDeHost(host)
  ) {
    throw new Problem(
      'must name a real host: labels of letters, digits and hyphens, each at most 63 characters',
      'deve nomear um servidor de verdade: partes de letras, dígitos e hífens, cada uma com até 63 caracteres',
    );
  }
  if (url.scheme === 'ws' && !LOOPBACK.test(host)) {
    throw new Problem(
      'must use wss (plain ws only for a loopback host)',
      'deve usar wss (ws só para o próprio aparelho, como 127.0.0.1)',
    );
  }
  return serializeURL(url);
}

function checkMqttUsername(raw: unknown): string {
  const value = nonEmptyText(raw);
  if (value.length > MQTT_TEXTO_MAXIMO || CONTROLE.test(value)) {
    throw new Problem(
      `must be printable text of at most ${MQTT_TEXTO_MAXIMO} characters`,
      `deve ser texto imprimível de no máximo ${MQTT_TEXTO_MAXIMO} caracteres`,
    );
  }
  return value;
}

function checkMqttPassword(value: unknown): string {
  // Never quoted: a secret.
  if (
    typeof value !== 'string' ||
    value.length === 0 ||
    value.length > MQTT_TEXTO_MAXIMO
  ) {
    throw new Problem(
      `must be a text of 1 to ${MQTT_TEXTO_MAXIMO} characters`,
      `deve ser um texto de 1 a ${MQTT_TEXTO_MAXIMO} caracteres`,
    );
  }
  return value;
}

function checkMqttTopic(raw: unknown): string {
  const value = nonEmptyText(raw);
  if (
    value.length > TOPICO_MAXIMO ||
    !value.split('/').every(nivel => NIVEL_DE_TOPICO.test(nivel))
  ) {
    throw new Problem(
      `must be topic levels of letters, digits, ".", "_" and "-" joined by "/", at most ${TOPICO_MAXIMO} characters, such as ${TOPICO_PADRAO} or rede/agencias`,
      `deve ser níveis de tópico de letras, dígitos, ".", "_" e "-" separados por "/", com até ${TOPICO_MAXIMO} caracteres, como ${TOPICO_PADRAO} ou rede/agencias`,
    );
  }
  return value;
}

/** Whether `nome` may name a kiosk on the broker. */
export function nomeDoAparelhoValido(nome: string): boolean {
  return (
    nome.length <= NOME_DO_APARELHO_MAXIMO &&
    NIVEL_DE_TOPICO.test(nome) &&
    nome !== TODOS_OS_APARELHOS
  );
}

function checkDeviceName(raw: unknown): string {
  const value = nonEmptyText(raw);
  if (!nomeDoAparelhoValido(value)) {
    throw new Problem(
      `must be 1 to ${NOME_DO_APARELHO_MAXIMO} letters, digits, ".", "_" or "-", and not "${TODOS_OS_APARELHOS}" (the whole fleet's topic)`,
      `deve ter de 1 a ${NOME_DO_APARELHO_MAXIMO} letras, dígitos, ".", "_" ou "-", e não ser "${TODOS_OS_APARELHOS}" (o tópico da frota inteira)`,
    );
  }
  return value;
}

/** The watch between tickets: off, or a period a printer's idle time-out does not mind. */
export const PRINTER_CHECK_SECONDS = { min: 10, max: 3600 } as const;

function checkPrinterCheck(value: unknown): number {
  const { min, max } = PRINTER_CHECK_SECONDS;
  if (
    !Number.isInteger(value) ||
    ((value as number) !== 0 &&
      ((value as number) < min || (value as number) > max))
  ) {
    throw new Problem(
      `must be 0 (no watch) or a whole number of seconds from ${min} to ${max}`,
      `deve ser 0 (sem verificação) ou um número inteiro de segundos de ${min} a ${max}`,
    );
  }
  return value as number;
}

function checkModo(value: unknown): string {
  const pages = MODOS.map(m => m.pagina);
  if (typeof value !== 'string' || !pages.includes(value as never)) {
    throw new Problem(
      `must be one of ${pages.join(
        ', ',
      )}, or empty for a mode chosen on the device`,
      `deve ser ${pages.join(
        ', ',
      )}, ou vazio para o modo ser escolhido no aparelho`,
    );
  }
  return value;
}

function checkTvPassword(value: unknown): string {
  // The access key takes the first six characters; the value is never quoted.
  if (typeof value !== 'string' || value.length < PASSWORD_CHARS_IN_KEY) {
    throw new Problem(
      `must be a text of at least ${PASSWORD_CHARS_IN_KEY} characters`,
      `deve ser um texto de pelo menos ${PASSWORD_CHARS_IN_KEY} caracteres`,
    );
  }
  return value;
}

/**
 * The scramble table as a managed text: the file's JSON list written as
 * text, the form the managed configuration had before it took the pairs as
 * a bundle array, which a console may still send.
 */
function scrambleFromText(value: string): unknown {
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/** How a managed setting is declared in app_restrictions.xml, and so edited in a console. */
export type ManagedType = 'string' | 'integer' | 'choice' | 'bundle_array';

/** One field of each bundle of a bundle array: an integer, as the console edits it. */
interface ManagedField {
  name: string;
  title: string;
  description: string;
}

/** One setting, as every source and the device management's console know it. */
interface Setting<K extends keyof Settings = keyof Settings> {
  name: K;
  /** Whether kiosk.config.json may hold it (the others only the management sets). */
  inFile: boolean;
  /** Whether it may be left out everywhere. */
  optional: boolean;
  /** A credential: never shown, never logged. */
  secret: boolean;
  /** Its restriction type in app_restrictions.xml. */
  managedType: ManagedType;
  /** A choice's values and the console's names of them, in order. */
  choices?: ReadonlyArray<{ value: string; label: string }>;
  /** A bundle array's bundle: its key, the console's title, and its whole-number fields. */
  bundle?: { name: string; title: string; fields: readonly ManagedField[] };
  /** The console's title and description, for a fleet manager (Portuguese). */
  title: string;
  description: string;
  /** Turns the managed text into the value the file holds (for a setting the file holds as JSON). */
  fromManagedText?(text: string): unknown;
  /** The value, or a Problem saying what it must be. */
  check(value: unknown): Settings[K];
}

const setting = <K extends keyof Settings>(
  definition: Setting<K>,
): Setting<K> => definition;

/** Every setting there is, in the order messages list them: the one list. */
export const SETTINGS = [
  setting({
    name: 'baseAddress',
    inFile: true,
    optional: false,
    secret: false,
    managedType: 'string',
    title: 'Endereço da aplicação web',
    description:
      'Origem da aplicação de senhas, como https://senhas.exemplo.com.br: https, sem caminho e sem / no fim.',
    check: checkBaseAddress,
  }),
  setting({
    name: 'footerAddress',
    inFile: true,
    optional: false,
    secret: false,
    managedType: 'string',
    title: 'Endereço no rodapé da senha',
    description:
      'Endereço web impresso no pé de cada senha: até 200 caracteres, sem caracteres de controle.',
    check: textoImpresso,
  }),
  setting({
    name: 'phone',
    inFile: true,
    optional: false,
    secret: false,
    managedType: 'string',
    title: 'Telefone na senha',
    description:
      'Telefone de contato, impresso como "Tel: <telefone>": até 200 caracteres, sem caracteres de controle.',
    check: textoImpresso,
  }),
  setting({
    name: 'keyScramble',
    inFile: true,
    optional: false,
    secret: false,
    managedType: 'bundle_array',
    title: 'Tabela da chave de acesso da TV',
    description:
      'Seis pares, iguais aos da aplicação web, que decodifica a chave: em cada um, a posição na chave (0 a 40) e o caractere da senha (0 a 5) que ela leva.',
    bundle: {
      name: 'par',
      title: 'Par da tabela',
      fields: [
        {
          name: 'position',
          title: 'Posição na chave',
          description: 'De 0 a 40; as seis posições são distintas.',
        },
        {
          name: 'char',
          title: 'Caractere da senha',
          description:
            'De 0 (o primeiro) a 5 (o sexto); os seis caracteres são distintos.',
        },
      ],
    },
    fromManagedText: scrambleFromText,
    check: checkScramble,
  }),
  setting({
    name: 'printerPort',
    inFile: true,
    optional: false,
    secret: false,
    managedType: 'integer',
    title: 'Porta das impressoras',
    description:
      'Porta TCP das impressoras de senhas quando o endereço da impressora não traz uma (normalmente 9100).',
    check: checkPort,
  }),
  setting({
    name: 'printerCheckSeconds',
    inFile: true,
    optional: true,
    secret: false,
    managedType: 'integer',
    title: 'Verificação das impressoras',
    description:
      'De quantos em quantos segundos cada impressora das senhas do último dia é consultada enquanto nada imprime (60 se vazio; de 10 a 3600), para que papel no fim, tampa aberta ou impressora desligada apareçam antes do próximo cliente. 0 desliga.',
    check: checkPrinterCheck,
  }),
  setting({
    name: 'staffPin',
    inFile: true,
    optional: true,
    secret: true,
    managedType: 'string',
    title: 'PIN da equipe',
    description:
      'PIN da porta da equipe: de 4 a 12 dígitos; vale sobre o PIN escolhido no aparelho. Nunca é mostrado no aparelho.',
    check: checkStaffPin,
  }),
  setting({
    name: 'staffPinHash',
    inFile: false,
    optional: true,
    secret: true,
    managedType: 'string',
    title: 'Hash do PIN da equipe',
    description:
      'O PIN da equipe como hash (npm run pin:hash), para o console não mostrar o PIN. Use staffPin ou staffPinHash, não os dois.',
    check: checkPinHash,
  }),
  setting({
    name: 'mqttUrl',
    inFile: true,
    optional: true,
    secret: false,
    managedType: 'string',
    title: 'Servidor MQTT da frota',
    description:
      'Endereço wss:// do broker MQTT a que o quiosque informa seu estado e de que recebe comandos (recarregar, imprimir teste, informar), como wss://mqtt.exemplo.com.br/mqtt; sem usuário, senha nem consulta. Vazio: não informa.',
    check: checkMqttUrl,
  }),
  setting({
    name: 'mqttUsername',
    inFile: true,
    optional: true,
    secret: false,
    managedType: 'string',
    title: 'Usuário MQTT',
    description:
      'Usuário do quiosque no broker MQTT; com uma ACL por usuário, use o nome do aparelho.',
    check: checkMqttUsername,
  }),
  setting({
    name: 'mqttPassword',
    inFile: true,
    optional: true,
    secret: true,
    managedType: 'string',
    title: 'Senha MQTT',
    description:
      'Senha do quiosque no broker MQTT. Nunca é mostrada no aparelho nem enviada em mensagem.',
    check: checkMqttPassword,
  }),
  setting({
    name: 'mqttTopic',
    inFile: true,
    optional: true,
    secret: false,
    managedType: 'string',
    title: 'Tópico MQTT',
    description:
      'Início dos tópicos da frota (voreldata se vazio): níveis de letras, dígitos, ".", "_" e "-" separados por /.',
    check: checkMqttTopic,
  }),
  setting({
    name: 'deviceName',
    inFile: true,
    optional: true,
    secret: false,
    managedType: 'string',
    title: 'Nome do aparelho',
    description:
      'Nome do quiosque na frota e nos tópicos MQTT: até 64 letras, dígitos, ".", "_" ou "-", único por aparelho. Vazio: o nome do próprio aparelho.',
    check: checkDeviceName,
  }),
  setting({
    name: 'modo',
    inFile: false,
    optional: true,
    secret: false,
    managedType: 'choice',
    choices: MODOS.map(({ pagina, noConsole }) => ({
      value: pagina,
      label: noConsole,
    })),
    title: 'Modo do aparelho',
    description:
      'O modo em que o aparelho fica. Sem valor: o modo é escolhido no aparelho.',
    check: checkModo,
  }),
  setting({
    name: 'senhaTv',
    inFile: false,
    optional: true,
    secret: true,
    managedType: 'string',
    title: 'Senha da TV',
    description:
      'Senha da página da TV (modo fire), com pelo menos 6 caracteres: o aparelho não pede a senha. Nunca é mostrada no aparelho.',
    check: checkTvPassword,
  }),
] as const;

/** A setting added to Settings and not to the list fails to compile here. */
export const EVERY_SETTING_LISTED: Exclude<
  keyof Settings,
  (typeof SETTINGS)[number]['name']
> extends never
  ? true
  : never = true;

const FILE_SETTINGS = SETTINGS.filter(s => s.inFile);

/** The names of the settings kiosk.config.json may hold, in the order of SETTINGS. */
const SETTING_NAMES: readonly (keyof Config)[] = FILE_SETTINGS.map(
  s => s.name as keyof Config,
);

/** How many unknown keys a message names; the rest are counted. */
const DESCONHECIDAS_NOMEADAS = 5;

function refuseUnknown(
  values: Record<string, unknown>,
  names: readonly string[],
  source: string,
): void {
  const unknown = Object.keys(values).filter(key => !names.includes(key));
  if (unknown.length > 0) {
    // Quoted and escaped: a key is outside text, and may hold a line break.
    const named = unknown.slice(0, DESCONHECIDAS_NOMEADAS).map(valorParaLog);
    const more = unknown.length - named.length;
    const varias = unknown.length > 1;
    throw new ConfigError(
      null,
      {
        en: `unknown setting${varias ? 's' : ''} ${named.join(', ')}${
          more > 0 ? ` and ${more} more` : ''
        } (the settings are ${names.join(', ')})`,
        pt: `ajuste${varias ? 's' : ''} desconhecido${
          varias ? 's' : ''
        } ${named.join(', ')}${
          more > 0 ? ` e mais ${more}` : ''
        } (os ajustes são ${names.join(', ')})`,
      },
      source,
    );
  }
}

function checked<K extends keyof Settings>(
  { name, check }: Setting<K>,
  value: unknown,
  source: string,
): Settings[K] {
  try {
    return check(value);
  } catch (error) {
    if (error instanceof Problem) {
      throw new ConfigError(name, error, source);
    }
    throw error;
  }
}

/**
 * Checks a settings object from `source`: a key that is no setting, or the
 * first bad setting, is a ConfigError naming it.
 */
export function parseConfig(values: unknown, source = CONFIG_FILE): Config {
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    throw new ConfigError(
      null,
      { en: 'must hold one JSON object', pt: 'deve ser um objeto JSON' },
      source,
    );
  }
  const settings = values as Record<string, unknown>;
  refuseUnknown(settings, SETTING_NAMES, source);
  const config: Record<string, unknown> = {};
  for (const definition of FILE_SETTINGS) {
    const value = settings[definition.name];
    if (!(definition.optional && value === undefined)) {
      config[definition.name] = checked(definition, value, source);
    }
  }
  return config as unknown as Config;
}

/**
 * Whether a managed value has the type its restriction gives it. A bundle
 * array comes as a list of bundles; the JSON text of the list, its form
 * before, is taken too.
 */
function comoDeclarado(type: ManagedType, given: unknown): boolean {
  switch (type) {
    case 'integer':
      return typeof given === 'number';
    case 'bundle_array':
      return Array.isArray(given) || typeof given === 'string';
    default:
      return typeof given === 'string';
  }
}

const COMO_VEM: Record<ManagedType, Texto> = {
  integer: {
    en: 'must be given as a whole number',
    pt: 'deve vir como número inteiro',
  },
  string: { en: 'must be given as a text', pt: 'deve vir como texto' },
  choice: { en: 'must be given as a text', pt: 'deve vir como texto' },
  bundle_array: {
    en: 'must be given as a list of pairs, or as the JSON text of one',
    pt: 'deve vir como lista de pares, ou como o texto JSON de uma',
  },
};

/** The device management's values: a bundle of them by setting name. */
type ManagedBundle = Record<string, unknown>;

/**
 * Checks a managed bundle, whole: a key that is no setting, a value of the
 * wrong type or one that fails its setting's check refuses the whole bundle
 * (a ConfigError naming the first). A key left out, or an empty text (how
 * consoles send a field left blank), is not set by the management. Gives the
 * values the management sets.
 */
export function parseManaged(
  bundle: ManagedBundle,
  source = MANAGED_SOURCE,
): Partial<Settings> {
  refuseUnknown(
    bundle,
    SETTINGS.map(s => s.name),
    source,
  );
  const values: Record<string, unknown> = {};
  for (const definition of SETTINGS) {
    const given = bundle[definition.name];
    if (given === undefined || given === null || given === '') {
      continue;
    }
    if (!comoDeclarado(definition.managedType, given)) {
      throw new ConfigError(
        definition.name,
        COMO_VEM[definition.managedType],
        source,
      );
    }
    const def = definition as Setting;
    const value =
      def.fromManagedText && typeof given === 'string'
        ? def.fromManagedText(given)
        : given;
    values[definition.name] = checked(definition, value, source);
  }
  if (values.staffPin !== undefined && values.staffPinHash !== undefined) {
    throw new ConfigError(
      'staffPinHash',
      {
        en: 'may not be given with "staffPin": give the PIN one way only',
        pt: 'não pode vir junto com "staffPin": dê o PIN de um jeito só',
      },
      source,
    );
  }
  return values as Partial<Settings>;
}

/** Line and column of a JSON.parse error position, for a message a person can find. */
function where(text: string, message: string): string {
  const position = /at position (\d+)/.exec(message);
  // newer engines say where themselves
  if (!position || /line \d+/.test(message)) {
    return '';
  }
  const before = text.slice(0, Number(position[1])).split('\n');
  return ` (line ${before.length}, column ${
    before[before.length - 1]!.length + 1
  })`;
}

/** Checks the text of a settings file: not JSON is a ConfigError too, with line and column. */
export function parseConfigText(
  text: string,
  source = CONFIG_FILE,
): { values: Record<string, unknown>; config: Config } {
  let values: unknown;
  try {
    values = JSON.parse(text);
  } catch (error) {
    const { message } = error as Error;
    // The parser's message quotes the text around the fault, controls and all.
    const onde = where(text, message);
    throw new ConfigError(
      null,
      {
        en: `not valid JSON: ${mensagemParaLog(message)}${onde}`,
        pt: `não é JSON válido: ${mensagemParaLog(message)}${onde}`,
      },
      source,
    );
  }
  const config = parseConfig(values, source);
  return { values: values as Record<string, unknown>, config };
}
