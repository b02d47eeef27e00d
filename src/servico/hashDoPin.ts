/**
 * The staff PIN as the device keeps it, and as the device management may
 * give it: a salted slow hash, PBKDF2 with HMAC-SHA-256 from @noble/hashes
 * (audited, no native code, the same on a device, in Node and in a browser),
 * written as one text:
 *
 *   pbkdf2-sha256$<iterations>$<salt, base64>$<32-byte hash, base64>
 *
 * The iteration count travels with the hash, so hashes made with another
 * count (a console's, a later version's) still check. It is bounded: a
 * managed hash with a count of billions would hold the door for hours.
 */
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { aleatorios } from './aleatorio';

const ESQUEMA = 'pbkdf2-sha256';

/**
 * The count of new hashes. Hermes interprets (no JIT): its CLI took 50 µs
 * an iteration on a server core, so 0.5 s here and a few seconds on a TV
 * stick, which the door waits once per try (V8 takes 30 ms). The lock after
 * five wrong PINs bounds guessing at the door; the hash keeps the PIN from
 * being read out of the store in the clear.
 */
export const ITERACOES_DO_PIN = 10_000;
export const ITERACOES_MIN = 10_000;
export const ITERACOES_MAX = 1_000_000;
const SAL_BYTES = 16;
const HASH_BYTES = 32;

export interface HashDoPin {
  iteracoes: number;
  sal: Uint8Array;
  hash: Uint8Array;
}

const BASE64 =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function paraBase64(bytes: Uint8Array): string {
  let texto = '';
  for (let i = 0; i < bytes.length; i += 3) {
    /* eslint-disable no-bitwise -- six bits at a time */
    const n =
      (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    texto +=
      BASE64[(n >> 18) & 63]! +
      BASE64[(n >> 12) & 63]! +
      (i + 1 < bytes.length ? BASE64[(n >> 6) & 63]! : '=') +
      (i + 2 < bytes.length ? BASE64[n & 63]! : '=');
    /* eslint-enable no-bitwise */
  }
  return texto;
}

function deBase64(texto: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(texto) || texto.length % 4 !== 0) {
    return null;
  }
  const limpo = texto.replace(/[=]+$/, '');
  const bytes = new Uint8Array(Math.floor((limpo.length * 3) / 4));
  let bits = 0;
  let acumulado = 0;
  let p = 0;
  for (const c of limpo) {
    /* eslint-disable no-bitwise -- six bits at a time */
    acumulado = (acumulado << 6) | BASE64.indexOf(c);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[p++] = (acumulado >> bits) & 0xff;
    }
    /* eslint-enable no-bitwise */
  }
  return bytes;
}

/** The hash written in `texto`, or null when it is not in the form above. */
export function lerHashDoPin(texto: string): HashDoPin | null {
  const partes = texto.split('$');
  if (partes.length !== 4 || partes[0] !== ESQUEMA) {
    return null;
  }
  const iteracoes = /^[1-9][0-9]{0,9}$/.test(partes[1]!)
    ? Number(partes[1])
    : NaN;
  const sal = deBase64(partes[2]!);
  const hash = deBase64(partes[3]!);
  if (
    !(iteracoes >= ITERACOES_MIN && iteracoes <= ITERACOES_MAX) ||
    sal === null ||
    sal.length < 8 ||
    hash === null ||
    hash.length !== HASH_BYTES
  ) {
    return null;
  }
  return { iteracoes, sal, hash };
}

/** What `lerHashDoPin` takes, for the messages that refuse a hash. */
export const FORMA_DO_HASH = `${ESQUEMA}$<${ITERACOES_MIN}–${ITERACOES_MAX}>$<salt in base64, 8 bytes or more>$<32 bytes in base64> (npm run pin:hash makes one)`;

/** A PIN's digits as bytes: ASCII, so no TextEncoder is needed (not every Hermes has one). */
function bytesDoPin(pin: string): Uint8Array {
  return Uint8Array.from(pin, c => c.charCodeAt(0));
}

function derivar(pin: string, sal: Uint8Array, iteracoes: number) {
  // asyncTick: the work yields to the event loop every 10 ms, so the screen
  // keeps drawing while a slow device hashes.
  return pbkdf2Async(sha256, bytesDoPin(pin), sal, {
    c: iteracoes,
    dkLen: HASH_BYTES,
    asyncTick: 10,
  });
}

/** A new hash of `pin`, with a fresh random salt. */
export async function criarHashDoPin(
  pin: string,
  iteracoes = ITERACOES_DO_PIN,
): Promise<string> {
  const salt = aleatorios(new Uint8Array(SAL_BYTES));
  const hash = await derivar(pin, salt, iteracoes);
  return `${ESQUEMA}$${iteracoes}$${paraBase64(salt)}$${paraBase64(hash)}`;
}

/** Whether `digitado` is the PIN of `guardado`; the comparison takes the same time wherever they differ. */
export async function confereComHash(
  digitado: string,
  guardado: HashDoPin,
): Promise<boolean> {
  const calculado = await derivar(digitado, guardado.sal, guardado.iteracoes);
  let diferenca = 0;
  for (let i = 0; i < HASH_BYTES; i++) {
    // eslint-disable-next-line no-bitwise -- differences are OR-ed in, never branched on
    diferenca |= calculado[i]! ^ guardado.hash[i]!;
  }
  return diferenca === 0;
}
