/**
 * What decides the out-of-service screen, on a manual clock: the answers of
 * looks that come late, that cannot be had, and the screen leaving the tree.
 */
import { createManualClock } from '../../../test/support/manualClock';
import type { PageLoadResult, ScriptResult } from '../../platform/types';
import {
  PRAZO_DA_CARGA_MS,
  SEM_RESPOSTA,
  SituacaoDaPagina,
} from './situacaoDaPagina';

/**
 * Reported first in two tests so the page starts out of service. The flag is false at
 * construction, so without this failure a final `false` would prove nothing about the look.
 */
const SEM_REDE: PageLoadResult = {
  kind: 'failed',
  description: 'net::ERR_INTERNET_DISCONNECTED',
};

/**
 * Each call of `avaliar` parks its promise's callbacks in `olhares`, so a test picks when and how
 * that look ends; `julgados` keeps the judged results in order.
 */
function montar() {
  const clock = createManualClock(0);
  const olhares: Array<{
    resolve(v: ScriptResult): void;
    reject(e: Error): void;
  }> = [];
  const julgados: PageLoadResult[] = [];
  const situacao = new SituacaoDaPagina({
    clock,
    avaliar: () =>
      new Promise<ScriptResult>((resolve, reject) =>
        olhares.push({ resolve, reject }),
      ),
    julgado: resultado => julgados.push(resultado),
  });
  return { clock, olhares, julgados, situacao };
}

/**
 * Lets the promise callbacks of a settled look run before the test asserts; the manual clock does
 * not drive them.
 */
const assentar = () => new Promise(resolve => setImmediate(resolve));

describe('the page out of service', () => {
  it('takes a page it cannot look at as shown: only a page seen empty is out of service', async () => {
    const { olhares, situacao } = montar();
    situacao.resultado(SEM_REDE);
    situacao.resultado({ kind: 'loaded' });
    olhares[0]!.reject(new Error('no answer within 3000 ms'));
    await assentar();
    expect(situacao.foraDeServico()).toBe(false);
  });

  it('ignores the late answer of a look at the page before the last load', async () => {
    const { olhares, situacao } = montar();
    situacao.resultado(SEM_REDE);
    situacao.resultado({ kind: 'loaded' });
    // Raises the turn from 2 to 3 while the pending look still carries 2, so its `true` is dropped
    // and the earlier failure stands.
    situacao.cargaPedida();
    olhares[0]!.resolve(true);
    await assentar();
    expect(situacao.foraDeServico()).toBe(true);
  });

  it('stops its deadline while the screen is out of the tree, and gives a load under way its whole time when it is back', () => {
    const { clock, julgados, situacao } = montar();
    situacao.cargaPedida();
    clock.advance(PRAZO_DA_CARGA_MS - 1000);
    situacao.suspender();
    expect(clock.pending()).toBe(0);
    clock.advance(60_000);
    situacao.retomar();
    // `retomar` arms a fresh 30 000 ms, not the 1000 ms that were left: nothing at 29 999 ms, the
    // failure one millisecond later.
    clock.advance(PRAZO_DA_CARGA_MS - 1);
    expect(julgados).toEqual([]);
    clock.advance(1);
    expect(julgados).toEqual([SEM_RESPOSTA]);
    expect(situacao.foraDeServico()).toBe(true);
  });
});
