/**
 * The print queue's journal against kill -9: the print service in a process
 * of its own (test/support/processoDeImpressao), killed at random moments
 * while its tickets are held by a printer out of paper and while they flow,
 * then started again over the same files, round after round. A test
 * printer on 127.0.0.1 counts the tickets on paper, however each connection
 * ended.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { ate } from '../../test/support/ate';
import { startTestPrinter } from '../../test/support/testPrinters';
import type { TestPrinter } from '../../test/support/testPrinters';

jest.setTimeout(120_000);

const SCRIPT = join(__dirname, '../../test/support/processoDeImpressao.ts');
const RODADAS = 12;

interface Filho {
  processo: ChildProcess;
  pronto: Promise<void>;
  saiu: Promise<void>;
  /** Every journal write it told, oldest first. */
  diarios: string[][];
}

let pasta: string;
let printer: TestPrinter;
/** Every line the processes logged on stderr. */
const log: string[] = [];

function iniciar(): Filho {
  const processo = spawn(process.execPath, ['--import', 'tsx', SCRIPT, pasta], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const diarios: string[][] = [];
  let marcarPronto!: () => void;
  const pronto = new Promise<void>(resolve => (marcarPronto = resolve));
  createInterface({ input: processo.stdout! }).on('line', linha => {
    if (linha === 'pronto') {
      marcarPronto();
    } else if (linha.startsWith('diario ')) {
      diarios.push(JSON.parse(linha.slice('diario '.length)) as string[]);
    }
  });
  createInterface({ input: processo.stderr! }).on('line', linha =>
    log.push(linha),
  );
  const saiu = new Promise<void>(resolve =>
    processo.once('exit', () => resolve()),
  );
  return { processo, pronto, saiu, diarios };
}

const pausa = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/** A small seeded generator (Park and Miller's), so a failing round can be played again. */
function aleatorio(semente: number): () => number {
  const M = 2_147_483_647;
  let a = (semente % (M - 1)) + 1;
  return () => {
    a = (a * 16_807) % M;
    return a / M;
  };
}

/** Whole tickets on paper, by number: a ticket ends with its cut. */
function completas(): Map<string, number> {
  const contagem = new Map<string, number>();
  for (const bytes of printer.arrived) {
    const numero = /(T\d+)\n/.exec(bytes.toString('latin1'))?.[1];
    if (numero && bytes.subarray(-3).equals(Buffer.from([0x1d, 0x56, 0x30]))) {
      contagem.set(numero, (contagem.get(numero) ?? 0) + 1);
    }
  }
  return contagem;
}

beforeAll(async () => {
  pasta = mkdtempSync(join(tmpdir(), 'kiosk-journal-'));
  // It closes its side only once it has printed: a ticket is whole on paper
  // for a while before its job ends, and a kill then finds it still in the
  // journal, marked as sent.
  printer = await startTestPrinter({ printingMs: 120 });
});
afterAll(async () => {
  await printer.close();
  rmSync(pasta, { recursive: true, force: true });
});

it(`keeps every ticket through ${RODADAS} kill -9s at random moments: none held is lost, none printed twice`, async () => {
  const semente = Date.now();
  const sorte = aleatorio(semente);
  const impressora = `127.0.0.1:${printer.port}`;
  /** Tickets taken while the printer was out of paper. */
  const retidas = new Set<string>();
  const tomadas = new Set<string>();
  const anotar = (filho: Filho) =>
    filho.diarios.flat().forEach(n => tomadas.add(n.replace('*', '')));
  let n = 0;

  for (let rodada = 0; rodada < RODADAS; rodada++) {
    const semPapel = rodada % 2 === 0;
    printer.setPaper(semPapel ? 'paperOut' : 'ready');
    const filho = iniciar();
    await filho.pronto;
    const numeros = Array.from({ length: 4 }, () => `T${++n}`);
    for (const numero of numeros) {
      filho.processo.stdin!.write(`${numero} ${impressora}\n`);
      if (semPapel) {
        // Held: in the journal, waiting for paper.
        await ate(() => filho.diarios.some(d => d.includes(numero)));
        retidas.add(numero);
      } else {
        await pausa(sorte() * 40);
      }
    }
    await pausa(sorte() * (semPapel ? 600 : 150));
    filho.processo.kill('SIGKILL');
    await filho.saiu;
    anotar(filho);
  }

  // The last start, with paper: what the journal holds prints now.
  printer.setPaper('ready');
  const ultimo = iniciar();
  await ultimo.pronto;
  const emParte = () =>
    new Set(
      log.flatMap(linha => {
        const numero = /^Ticket "(T\d+)" may be printed in part/.exec(
          linha,
        )?.[1];
        return numero ? [numero] : [];
      }),
    );
  await ate(
    () =>
      [...tomadas].every(
        numero => completas().has(numero) || emParte().has(numero),
      ),
    30_000,
  ).catch(() => undefined);
  await pausa(500);
  ultimo.processo.kill('SIGKILL');
  await ultimo.saiu;

  const copias = completas();
  const partidas = emParte();
  // On paper in issue order: the journal's tickets before any new one.
  const ordem = printer.arrived
    .map(bytes => /(T\d+)\n/.exec(bytes.toString('latin1'))?.[1])
    .filter((numero): numero is string => copias.has(numero ?? ''))
    .map(numero => Number(numero.slice(1)));
  expect({
    semente,
    duasVezes: [...copias].filter(([, vezes]) => vezes > 1),
    perdidas: [...tomadas].filter(
      numero => !copias.has(numero) && !partidas.has(numero),
    ),
    foraDeOrdem: ordem.filter((numero, i) => i > 0 && numero < ordem[i - 1]!),
    desistencias: log.filter(linha => linha.includes('given up')),
  }).toEqual({
    semente,
    duasVezes: [],
    perdidas: [],
    foraDeOrdem: [],
    desistencias: [],
  });
  // Every held ticket was taken, and printed or, if a kill cut its
  // printing short after the paper came back, told as maybe in part.
  expect([...retidas].filter(numero => !tomadas.has(numero))).toEqual([]);
  // Every round took its tickets; those killed mid-ticket are few.
  expect(tomadas.size).toBeGreaterThanOrEqual(RODADAS * 3);
  expect(partidas.size).toBeLessThanOrEqual(RODADAS / 2);
});
