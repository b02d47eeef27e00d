/**
 * The print queue's journal: every queue ticket is written down, durably,
 * before it is queued, marked before the first of its bytes goes to the
 * printer, and struck off when its job ends. A kiosk killed with tickets
 * held (out of paper, printer away) finds them here at its next start and
 * prints them; one whose bytes had begun to go out is never sent again.
 *
 * It lives in the settings store under one key, each change one write of the
 * whole journal: the store's writes land whole or not at all, one after
 * another in the order they were made.
 */
import type { Database } from './database';

/** The settings key of the journal. */
export const CHAVE_DO_DIARIO = 'filaDeImpressao';

/** A ticket as the journal keeps it: the request's fields, the issue time in ms. */
export interface SenhaAnotada {
  empresa: string;
  tipo: string;
  numero: string;
  setor: string;
  impressora: string;
  /** Issue time, ms since 1970. */
  hora: number;
  tipoImpressao: string;
}

export interface Anotacao {
  /** Unique among the journal's entries, across runs. */
  id: string;
  senha: SenhaAnotada;
  /** When it was handed to the print queue, ms since 1970: its window counts from here. */
  entregueEm: number;
  /** It met a printer that could not print: the longer window. */
  retida: boolean;
  /** Its first byte was about to go, or went: it may be on paper, in part. */
  enviando: boolean;
}

export interface DiarioDaFila {
  /** The entries left by the last run, oldest issue first; read once, at start. */
  pendentes(): Promise<Anotacao[]>;
  /** Writes a new entry; resolves once it is persisted. */
  anotar(anotacao: Anotacao): Promise<void>;
  /** Changes an entry; resolves once persisted. An entry gone is left alone. */
  mudar(
    id: string,
    mudanca: Partial<Pick<Anotacao, 'retida' | 'enviando'>>,
  ): Promise<void>;
  /** Strikes an entry off; resolves once persisted. */
  riscar(id: string): Promise<void>;
}

function valida(entrada: unknown): entrada is Anotacao {
  const a = entrada as Anotacao | null;
  const s = a?.senha;
  return (
    typeof a?.id === 'string' &&
    typeof a.entregueEm === 'number' &&
    typeof a.retida === 'boolean' &&
    typeof a.enviando === 'boolean' &&
    typeof s === 'object' &&
    s !== null &&
    typeof s.hora === 'number' &&
    ['empresa', 'tipo', 'numero', 'setor', 'impressora', 'tipoImpressao'].every(
      campo =>
        typeof (s as unknown as Record<string, unknown>)[campo] === 'string',
    )
  );
}

/** The journal's entries from the stored text; what cannot be read is dropped, and logged. */
function ler(texto: string): Anotacao[] {
  if (texto === '0') {
    return [];
  }
  let lidas: unknown;
  try {
    lidas = JSON.parse(texto);
  } catch {
    lidas = null;
  }
  if (!Array.isArray(lidas)) {
    console.error('The print queue journal could not be read; it starts empty');
    return [];
  }
  const boas = lidas.filter(valida);
  if (boas.length < lidas.length) {
    console.error(
      `The print queue journal held ${
        lidas.length - boas.length
      } entries it could not read; they are dropped`,
    );
  }
  return boas;
}

export function criarDiarioDaFila(
  database: Pick<Database, 'listar' | 'salvar'>,
): DiarioDaFila {
  let entradas: Anotacao[] = [];
  let carga: Promise<void> | null = null;
  const carregado = () =>
    (carga ??= database.listar(CHAVE_DO_DIARIO).then(texto => {
      entradas = ler(texto);
    }));
  /**
   * Each change is made on the entries as they are at that moment, in the
   * same step as the new list is taken: changes that overlap never lose one
   * another, and the store persists them in the order they were made.
   */
  const mudarCom = async (
    mudanca: (atuais: Anotacao[]) => Anotacao[] | null,
  ): Promise<void> => {
    await carregado();
    const novas = mudanca(entradas);
    if (novas !== null) {
      entradas = novas;
      await database.salvar(CHAVE_DO_DIARIO, JSON.stringify(novas));
    }
  };
  const comA = (id: string, atuais: Anotacao[]) =>
    atuais.some(a => a.id === id);
  return {
    pendentes: async () => {
      await carregado();
      return [...entradas].sort((a, b) => a.senha.hora - b.senha.hora);
    },
    anotar: anotacao => mudarCom(atuais => [...atuais, anotacao]),
    mudar: (id, mudanca) =>
      mudarCom(atuais =>
        comA(id, atuais)
          ? atuais.map(a => (a.id === id ? { ...a, ...mudanca } : a))
          : null,
      ),
    riscar: id =>
      mudarCom(atuais =>
        comA(id, atuais) ? atuais.filter(a => a.id !== id) : null,
      ),
  };
}
