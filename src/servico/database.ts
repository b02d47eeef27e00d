/**
 * The app's settings: a few text values under text keys, kept in memory for
 * the whole run and persisted through the platform. Operations take effect
 * one after another in the order they were started, so a screen that reads a
 * key right after another screen started writing it sees the new value
 * without waiting for the write to reach the disk.
 */
import type { PreferencesStore, SecretStore } from '../platform/types';
import { criarFilaPorChave } from './filaPorChave';

export interface Database {
  /** The value under `key`, or "0" when it was never written. Always answers later. */
  listar(key: string): Promise<string>;
  /** Sets `key` now (later reads see it at once); resolves when persisted. */
  salvar(key: string, value: string): Promise<void>;
  /**
   * Compare-and-set in the store's order of operations: stores `value` unless
   * `key` already holds it and resolves true when it stored. No other
   * operation can come between the comparison and the write. Resolves on the
   * in-memory decision; the persist runs alongside, as `salvar`'s does.
   */
  salvarSeDiferente(key: string, value: string): Promise<boolean>;
  /**
   * The same over several keys: stores every one of `valores` unless
   * `jaGuardados` (given the values in force) says they are stored already,
   * and resolves true when it stored. The keys are persisted in the order
   * `valores` lists them.
   */
  salvarSeNovos(
    valores: Readonly<Record<string, string>>,
    jaGuardados: (ler: (key: string) => string) => boolean,
  ): Promise<boolean>;
  /**
   * Forgets `key` now (later reads give "0"); resolves when persisted. A
   * credential's entry is removed from the secret store; a plain setting,
   * whose store has no removal, is persisted as "0", which reads the same.
   */
  apagar(key: string): Promise<void>;
}

interface DatabaseDeps {
  preferences: PreferencesStore;
  secrets: SecretStore;
}

/** What a key reads as before anything was written under it. */
const NADA = '0';

/**
 * The settings key of the TV page's access key. It reads "senha" (password)
 * for a reason of history only: stored data depends on the name.
 */
export const CHAVE_DE_ACESSO_TV = 'senha';

/** The staff PIN chosen on the device, as its hash (servico/pinDaEquipe). */
export const CHAVE_DO_PIN = 'pinDaEquipe';

/** Credentials: kept by the secret store, never in the plain preferences. */
const SEGREDOS: readonly string[] = [CHAVE_DE_ACESSO_TV, CHAVE_DO_PIN];

type Copia = Map<string, string>;

/** A step's outcome, with its pending write kept out of the order of operations. */
interface Passo<T> {
  valor: T;
  gravacao?: Promise<void>;
}

export function criarDatabase({
  preferences,
  secrets,
}: DatabaseDeps): Database {
  let copia: Copia | null = null;
  let carga: Promise<Copia> | null = null;
  // The step of the latest operation; the next one runs after it.
  let fila: Promise<unknown> = Promise.resolve();
  // Writes to the platform one after another per key: a write starts only
  // after the previous one of its key ended, so an earlier value can never
  // land on top of a later one, whatever order the platform finishes in.
  const gravacoes = criarFilaPorChave();

  // A credential the keystore cannot give back (its key invalidated by a
  // system update, say) reads as never stored: failing the whole load would
  // leave every mode of the kiosk, not only the TV page, without its settings.
  function lerSegredo(key: string): Promise<string | null> {
    return secrets.load(key).catch((error: unknown) => {
      console.error(
        `Settings: "${key}" could not be read; it reads as not stored.`,
        comoTexto(error),
      );
      return null;
    });
  }

  function carregar(): Promise<Copia> {
    const lidos = Promise.all([
      preferences.loadAll(),
      Promise.all(SEGREDOS.map(lerSegredo)),
    ]).then(([entradas, segredos]) => {
      const nova: Copia = new Map(Object.entries(entradas));
      SEGREDOS.forEach((key, i) => {
        const segredo = segredos[i];
        if (segredo !== null && segredo !== undefined) {
          nova.set(key, segredo);
        }
      });
      return nova;
    });
    lidos.then(
      nova => {
        copia = nova;
      },
      () => {
        // Back to unloaded: the accesses that waited fail, the next one loads again.
        carga = null;
      },
    );
    return lidos;
  }

  /**
   * Queues `passo` after every operation started before it. The copy is
   * fetched when the operation starts: operations started while a load is
   * under way share that load, and fail with it.
   */
  function emOrdem<T>(passo: (atual: Copia) => Passo<T>): Promise<Passo<T>> {
    const pronta =
      copia !== null ? Promise.resolve(copia) : (carga ??= carregar());
    const feito = fila.then(() => pronta).then(passo);
    fila = feito.catch(() => undefined);
    return feito;
  }

  function persistir(key: string, value: string | null): Promise<void> {
    const segredo = SEGREDOS.includes(key);
    const escrever = () => {
      if (!segredo) {
        return preferences.store(key, value ?? NADA);
      }
      return value === null ? secrets.remove(key) : secrets.store(key, value);
    };
    return gravacoes(key, escrever).catch((error: unknown) => {
      // The copy in memory keeps the value for the rest of the run; the
      // persisted one keeps the old value. The write still completes: its
      // callers never wait on it, and a rejection would only log it twice.
      console.error(
        `Settings: "${key}" was not persisted.`,
        segredo ? semSegredo(error, value ?? '') : error,
      );
    });
  }

  function gravar(atual: Copia, key: string, value: string): Promise<void> {
    atual.set(key, value);
    return persistir(key, value);
  }

  function salvarSeNovos(
    valores: Readonly<Record<string, string>>,
    jaGuardados: (ler: (key: string) => string) => boolean,
  ): Promise<boolean> {
    return emOrdem(atual => {
      if (jaGuardados(key => atual.get(key) ?? NADA)) {
        return { valor: false };
      }
      const escritas = Object.entries(valores).map(([key, value]) =>
        gravar(atual, key, value),
      );
      return { valor: true, gravacao: Promise.all(escritas).then(() => {}) };
    }).then(({ valor }) => valor);
  }

  return {
    listar: key =>
      emOrdem(atual => ({ valor: atual.get(key) ?? NADA })).then(
        ({ valor }) => valor,
      ),

    salvar: (key, value) =>
      emOrdem(atual => ({
        valor: undefined,
        gravacao: gravar(atual, key, value),
      })).then(({ gravacao }) => gravacao),

    salvarSeDiferente: (key, value) =>
      salvarSeNovos({ [key]: value }, ler => ler(key) === value),

    salvarSeNovos,

    apagar: key =>
      emOrdem(atual => {
        atual.delete(key);
        return { valor: undefined, gravacao: persistir(key, null) };
      }).then(({ gravacao }) => gravacao),
  };
}

/** The error as text with every occurrence of the credential masked. */
function semSegredo(error: unknown, segredo: string): string {
  const texto = comoTexto(error);
  return segredo === '' ? texto : texto.split(segredo).join('•••');
}

/** An error as one line of text, its name and message (a keystore's may be long). */
function comoTexto(error: unknown): string {
  return error instanceof Error
    ? `${error.name}: ${error.message}`
    : String(error);
}
