/*
 * Runs the printer state rules as pure functions: each case hands in a starting state, something
 * seen of the printer and a moment, and compares what comes back. The small builders spread a few
 * fields over ESTADO_INICIAL, so a case states only what matters to it. The same fixtures at T0
 * then serve the transition, the question of asking again and the log line. Time is always an
 * argument here, so no clock has to be set up or moved.
 */
import {
  ESTADO_INICIAL,
  FALTAS_PARA_SEM_STATUS,
  PERGUNTA_DE_NOVO_MS,
  mudancaParaLog,
  perguntar,
  transicao,
  vistoNoTrabalho,
} from './estadoDaImpressora';
import type {
  EstadoDaImpressora,
  StatusLido,
  Visto,
} from './estadoDaImpressora';

// Clocks of the field are far from 0: a start of 0 hides a "since" read as 0.
const T0 = 1_700_000_000_000;
/**
 * Differs from T0 so that `desde` tells the two outcomes apart: LATER means the step changed the
 * state, T0 means the old since was kept.
 */
const LATER = T0 + 7_000;

/**
 * ESTADO_INICIAL is frozen and shared between cases; the spread makes a new object for each.
 */
const estado = (parte: Partial<EstadoDaImpressora>): EstadoDaImpressora => ({
  ...ESTADO_INICIAL,
  ...parte,
});
/** A printer that answered `status` at T0. */
const respondeu = (status: StatusLido) =>
  estado({
    situacao: status,
    desde: T0,
    respondeu: true,
    perguntadaEm: T0,
    leitura: { status, em: T0 },
  });
const RESPONDE = respondeu('ready');
const SEM_PAPEL = respondeu('paperOut');
/**
 * What a run of misses leads to: `respondeu` stays false, and the wait before the next question is
 * counted from `perguntadaEm`.
 */
const SEM_STATUS = estado({
  situacao: 'noStatus',
  desde: T0,
  semResposta: FALTAS_PARA_SEM_STATUS,
  semStatus: true,
  perguntadaEm: T0,
});

/**
 * The status type is taken out of the Visto union, so 'noAnswer' and null (not asked) pass as well
 * as real answers.
 */
const conexao = (
  status: Extract<Visto, { tipo: 'conexao' }>['status'],
): Visto => ({
  tipo: 'conexao',
  status,
});
const SEM_CONEXAO: Visto = { tipo: 'semConexao' };

describe('transicao', () => {
  // In the case back from unreachable, 'paperOut' comes from the kept `leitura`, and `desde` moves
  // to LATER because the state just before was 'unreachable'.
  it.each<[string, EstadoDaImpressora, Visto, Partial<EstadoDaImpressora>]>([
    [
      'a first answer',
      ESTADO_INICIAL,
      conexao('nearEnd'),
      {
        situacao: 'nearEnd',
        desde: LATER,
        respondeu: true,
        leitura: { status: 'nearEnd', em: LATER },
      },
    ],
    [
      'the same answer again keeps its since',
      SEM_PAPEL,
      conexao('paperOut'),
      {
        situacao: 'paperOut',
        desde: T0,
        leitura: { status: 'paperOut', em: LATER },
      },
    ],
    [
      'a printer switched off while out of paper',
      SEM_PAPEL,
      SEM_CONEXAO,
      { situacao: 'unreachable', desde: LATER, respondeu: true },
    ],
    [
      'a missed answer from one that answers: no change',
      SEM_PAPEL,
      conexao('noAnswer'),
      { situacao: 'paperOut', desde: T0, respondeu: true, semStatus: false },
    ],
    [
      'a missed answer from one that answers, back from unreachable',
      { ...SEM_PAPEL, situacao: 'unreachable', desde: T0 },
      conexao('noAnswer'),
      { situacao: 'paperOut', desde: LATER, semStatus: false },
    ],
    [
      'one missed answer from one never heard',
      ESTADO_INICIAL,
      conexao('noAnswer'),
      { situacao: 'unknown', semResposta: 1, semStatus: false },
    ],
    [
      'the third missed answer in a row',
      estado({ semResposta: FALTAS_PARA_SEM_STATUS - 1 }),
      conexao('noAnswer'),
      {
        situacao: 'noStatus',
        desde: LATER,
        semResposta: FALTAS_PARA_SEM_STATUS,
        semStatus: true,
        perguntadaEm: LATER,
      },
    ],
    [
      'an answer from one taken for one without status',
      SEM_STATUS,
      conexao('ready'),
      { situacao: 'ready', semStatus: false, semResposta: 0, respondeu: true },
    ],
    [
      'one without status that took a connection without being asked',
      { ...SEM_STATUS, situacao: 'unreachable' },
      conexao(null),
      { situacao: 'noStatus', desde: LATER, semStatus: true, perguntadaEm: T0 },
    ],
  ])('%s', (_caso, antes, visto, depois) => {
    // Only the fields a case lists are compared; the rest of the state may hold anything.
    expect(transicao(antes, visto, LATER)).toMatchObject(depois);
  });

  // The first answer sets `respondeu`, and the branch for such printers returns before the misses
  // are counted. Ten rounds go well past the limit of three, with a lost connection in each to
  // show that it does not clear the flag.
  it('never takes a printer that answered once for one without status', () => {
    let atual = transicao(ESTADO_INICIAL, conexao('ready'), T0);
    for (let i = 1; i <= 10; i++) {
      atual = transicao(atual, conexao('noAnswer'), T0 + i);
      atual = transicao(atual, SEM_CONEXAO, T0 + i);
    }
    expect(atual.semStatus).toBe(false);
    // The last question was at T0 + 10, only 1 ms before; it is asked all the same, since the
    // waiting time counts only while `semStatus` is true.
    expect(perguntar(atual, T0 + 11)).toBe(true);
  });

  it('counts only misses in a row: an answer between starts the count again', () => {
    const uma = transicao(ESTADO_INICIAL, conexao('noAnswer'), T0);
    const duas = transicao(uma, conexao('noAnswer'), T0);
    expect(duas.semStatus).toBe(false);
    // A refused connection between is no miss and no answer.
    const semConexao = transicao(duas, SEM_CONEXAO, T0);
    // `semResposta` goes 1, 2, stays 2 through the refused connection, which copies the old count,
    // and reaches 3 with this miss.
    expect(transicao(semConexao, conexao('noAnswer'), T0).semStatus).toBe(true);
  });
});

describe('perguntar', () => {
  // The last case sits exactly on the limit: 600,000 ms after the question is already enough,
  // while 60,000 ms is not.
  it.each<[string, EstadoDaImpressora, number, boolean]>([
    ['one not seen yet', ESTADO_INICIAL, T0, true],
    ['one that answers', RESPONDE, T0 + 1, true],
    ['one without status, asked moments ago', SEM_STATUS, T0 + 60_000, false],
    [
      'one without status, asked ten minutes ago',
      SEM_STATUS,
      T0 + PERGUNTA_DE_NOVO_MS,
      true,
    ],
  ])('%s: %s', (_caso, atual, agora, pergunta) => {
    expect(perguntar(atual, agora)).toBe(pergunta);
  });
});

// Null means that the job's end says nothing of the printer, which differs from 'semConexao': a
// connection lost in the middle of a ticket must not mark it unreachable.
describe('vistoNoTrabalho', () => {
  it.each([
    [{ kind: 'notConnected' } as const, SEM_CONEXAO],
    [{ kind: 'notReady', status: 'coverOpen' } as const, conexao('coverOpen')],
    [{ kind: 'printed', status: null } as const, conexao(null)],
    [{ kind: 'interrupted', cause: 'paper' } as const, conexao('paperOut')],
    [{ kind: 'interrupted', cause: 'connection' } as const, null],
    [{ kind: 'failed' } as const, null],
  ])('%j tells %j', (resultado, visto) => {
    expect(vistoNoTrabalho(resultado)).toEqual(visto);
  });
});

describe('mudancaParaLog', () => {
  // The last two cases both end in 'noStatus'. What picks the text is `semStatus` before the
  // change: false gives the discovery, true gives the return.
  it.each<[string, EstadoDaImpressora, EstadoDaImpressora, string | null]>([
    ['a first look finding it ready', ESTADO_INICIAL, RESPONDE, null],
    ['no change', SEM_PAPEL, { ...SEM_PAPEL, desde: LATER }, null],
    ['paper out', RESPONDE, SEM_PAPEL, 'is out of paper; its tickets wait'],
    [
      'found without status',
      estado({ semResposta: 2 }),
      SEM_STATUS,
      'does not answer status requests; its tickets print without asking',
    ],
    [
      'one without status back',
      { ...SEM_STATUS, situacao: 'unreachable' },
      SEM_STATUS,
      'takes tickets again',
    ],
  ])('%s', (_caso, antes, depois, texto) => {
    // A missing log line becomes null here, so one table holds both the silent changes and the
    // told ones.
    expect(mudancaParaLog(antes, depois)?.texto ?? null).toBe(texto);
  });
});
