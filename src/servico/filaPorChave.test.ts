/*
 * Drives the per-key queue with hand-finished jobs, so each test decides when a job ends and reads
 * the order of starts from a shared log. A flush between steps lets the queue's promise chains
 * settle before the log is compared.
 */
import { criarFilaPorChave } from './filaPorChave';

/** A job that logs its start and finishes when told to. */
function trabalho(nome: string, log: string[]) {
  let terminar!: (falha?: Error) => void;
  const run = () =>
    new Promise<void>((resolve, reject) => {
      log.push(nome);
      terminar = falha => (falha ? reject(falha) : resolve());
    });
  // Looks `terminar` up at call time, because it is only set once the queue starts `run`; calling
  // it on a job still queued throws.
  return { run, terminar: (falha?: Error) => terminar(falha) };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so whatever the queue can
 * start has started.
 */
const flush = () => new Promise(resolve => setImmediate(resolve));

describe('criarFilaPorChave', () => {
  it('runs work for one key in order, past failed work, and other keys alongside', async () => {
    const fila = criarFilaPorChave();
    const log: string[] = [];
    const a1 = trabalho('a1', log);
    const a2 = trabalho('a2', log);
    const a3 = trabalho('a3', log);
    const b1 = trabalho('b1', log);
    const fim1 = fila('a', a1.run);
    fila('a', a2.run);
    fila('a', a3.run);
    fila('b', b1.run);
    await flush();
    expect(log).toEqual(['a1', 'b1']);
    a1.terminar(new Error('printer reset'));
    await expect(fim1).rejects.toThrow('printer reset');
    await flush();
    expect(log).toEqual(['a1', 'b1', 'a2']);
    a2.terminar();
    await flush();
    expect(log).toEqual(['a1', 'b1', 'a2', 'a3']);
  });

  it('keeps a key queued while later work runs: work started then waits its turn', async () => {
    const fila = criarFilaPorChave();
    const log: string[] = [];
    const a1 = trabalho('a1', log);
    const a2 = trabalho('a2', log);
    const a3 = trabalho('a3', log);
    fila('a', a1.run);
    fila('a', a2.run);
    await flush();
    a1.terminar();
    await flush();
    expect(log).toEqual(['a1', 'a2']);
    // a1 has ended but a2 holds the key. The queue drops a key only when its latest job ends;
    // dropping it after a1 would let a3 start beside a2.
    fila('a', a3.run);
    await flush();
    expect(log).toEqual(['a1', 'a2']);
    a2.terminar();
    await flush();
    expect(log).toEqual(['a1', 'a2', 'a3']);
  });
});
