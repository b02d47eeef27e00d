/*
 * Exercises the record of printers and tickets through its public methods, on memory stores and a
 * clock the tests move by hand. A test builds its own record with montar, feeds it mostly through
 * senha, then moves the clock and reads the views again. Old tickets and past days drop out when a
 * view is read, so moving the clock is enough and no timer has to fire. The restart case builds a
 * second record from what the first one stored.
 */
import { createMemoryStores } from '../../test/support/memoryStores';
import { criarDatabase } from './database';
import { ESTADO_INICIAL } from './estadoDaImpressora';
import {
  MEMORIA_MS,
  NAO_IMPRESSAS_MAX,
  criarRegistroDeImpressao,
} from './estadoImpressao';
import type { Motivo, RegistroDeImpressao } from './estadoImpressao';

// Noon local time, far from 0.
const T0 = new Date(2024, 2, 5, 12, 0, 0).getTime();

/**
 * Moving the clock with passar stamps nothing: tickets carry the `em` they are given, so a test
 * must keep the two in step itself.
 */
function montar(salvos: Record<string, string> = {}) {
  let agora = T0;
  const stores = createMemoryStores(salvos);
  const database = criarDatabase(stores);
  const clock = { now: () => agora };
  const registro = criarRegistroDeImpressao({ database, clock });
  return {
    registro,
    stores,
    passar: (ms: number) => (agora += ms),
    // The second record shares the clock but gets its own stores, filled from the preferences
    // persisted so far; whatever was not yet written is lost to it.
    reiniciar: async () => {
      const outro = criarRegistroDeImpressao({
        database: criarDatabase(
          createMemoryStores(stores.persisted.preferences),
        ),
        clock,
      });
      await outro.restaurar();
      return outro;
    },
  };
}

/** A queue ticket handed over and ended, as the print service tells it. */
function senha(
  registro: RegistroDeImpressao,
  numero: string,
  motivo: Motivo | null,
  em: number,
  nome = '10.0.0.5',
) {
  const chave = `${nome} 9100`;
  // The handover must come first: it sets ultimaSenhaEm, and a printer without it is neither
  // listed nor kept across a restart.
  registro.registrarEntrega(chave, nome, em);
  registro.registrar(
    {
      impressora: nome,
      numero,
      resultado: motivo
        ? { kind: 'notConnected' }
        : { kind: 'printed', status: 'ready' },
      em,
    },
    { fim: { chave, setor: 'Caixa', hora: em, motivo } },
  );
}

/**
 * registrar starts its saves without returning a promise, so a test waits one turn of the event
 * loop for them to settle.
 */
const assentar = () => new Promise(resolve => setImmediate(resolve));

describe('the record of the printers', () => {
  it("keeps a test ticket's printer off the queue's printers", () => {
    const { registro } = montar();
    // This creates the printer with a null ultimaSenhaEm, which is what keeps it out of
    // impressoras() below.
    registro.registrarEstado('10.0.0.9 9100', '10.0.0.9', {
      ...ESTADO_INICIAL,
      situacao: 'paperOut',
    });
    registro.registrar(
      {
        impressora: '10.0.0.9',
        numero: 'TESTE',
        resultado: { kind: 'notReady', status: 'paperOut' },
        em: T0,
      },
      { teste: true },
    );
    expect(registro.impressoras()).toEqual([]);
    expect(registro.naoImpressas()).toEqual([]);
    expect(registro.ultimoDe('10.0.0.9')?.numero).toBe('TESTE');
  });

  it('lists the tickets not printed, newest first, for 24 hours and at most a hundred, until marked seen', () => {
    const { registro, passar } = montar();
    senha(registro, 'A1', 'semConexao', T0);
    passar(1000);
    senha(registro, 'A2', null, T0 + 1000);
    senha(registro, 'A3', 'reinicio', T0 + 1000);
    expect(registro.naoImpressas().map(n => [n.numero, n.motivo])).toEqual([
      ['A3', 'reinicio'],
      ['A1', 'semConexao'],
    ]);
    expect(registro.naoVistas()).toBe(2);
    registro.marcarVistas();
    expect(registro.naoVistas()).toBe(0);
    expect(registro.naoImpressas()).toHaveLength(2);

    // The clock is now exactly 24 hours past T0. The limit is strict, so A1, ended at T0, is
    // dropped, while A3, one second younger, stays.
    passar(MEMORIA_MS - 1000);
    expect(registro.naoImpressas().map(n => n.numero)).toEqual(['A3']);
    // Makes 105 tickets, B0 to B104. New ones go in front and the list is cut at 100, so B104
    // leads and A3 and B0 to B4 fall off.
    for (let i = 0; i < NAO_IMPRESSAS_MAX + 5; i++) {
      senha(registro, `B${i}`, 'retida', T0 + MEMORIA_MS);
    }
    expect(registro.naoImpressas()).toHaveLength(NAO_IMPRESSAS_MAX);
    expect(registro.naoImpressas()[0]?.numero).toBe(
      `B${NAO_IMPRESSAS_MAX + 4}`,
    );
  });

  it("counts each printer's tickets of the day, and starts again on the next", () => {
    const { registro, passar } = montar();
    senha(registro, 'A1', null, T0);
    senha(registro, 'A2', 'retida', T0);
    senha(registro, 'A3', null, T0);
    expect(registro.impressoras()[0]?.hoje).toMatchObject({
      impressas: 2,
      naoImpressas: 1,
    });
    expect(registro.impressoras()[0]?.ultimaNaoImpressa?.numero).toBe('A2');
    // Noon plus 13 hours is 01:00 the next day, so the counts read as zero although no new ticket
    // came.
    passar(13 * 3600_000);
    expect(registro.impressoras()[0]?.hoje).toMatchObject({
      impressas: 0,
      naoImpressas: 0,
    });
  });

  it('shows the printers of the last 24 hours only, the latest first', () => {
    const { registro, passar } = montar();
    senha(registro, 'A1', null, T0, '10.0.0.5');
    passar(1000);
    senha(registro, 'B1', null, T0 + 1000, '10.0.0.6');
    expect(registro.impressoras().map(i => i.nome)).toEqual([
      '10.0.0.6',
      '10.0.0.5',
    ]);
    // The window now starts at T0 + 500: the ticket of T0 is outside it, the one of T0 + 1000
    // inside.
    passar(MEMORIA_MS - 500);
    expect(registro.impressoras().map(i => i.nome)).toEqual(['10.0.0.6']);
  });

  it('finds its printers and the tickets not printed again after a restart', async () => {
    const { registro, reiniciar } = montar();
    senha(registro, 'A1', null, T0);
    senha(registro, 'A2', 'papelAcabou', T0);
    await assentar();
    const outro = await reiniciar();
    // The printer's state is not among the kept fields, so it comes back as the initial one.
    expect(outro.impressoras()).toMatchObject([
      {
        nome: '10.0.0.5',
        ultimaSenhaEm: T0,
        hoje: { impressas: 1, naoImpressas: 1 },
        estado: ESTADO_INICIAL,
      },
    ]);
    expect(outro.naoImpressas()).toMatchObject([
      { numero: 'A2', motivo: 'papelAcabou', vista: false },
    ]);
  });

  // One value per way to fail: text that does not parse, a list whose entry lacks the required
  // string fields, and valid JSON that is no list.
  it.each(['{', '[{"chave":1}]', '"texto"'])(
    'starts empty on a kept value it cannot read (%s)',
    async guardado => {
      const { registro } = montar({
        impressorasRecentes: guardado,
        senhasNaoImpressas: guardado,
      });
      await registro.restaurar();
      expect(registro.impressoras()).toEqual([]);
      expect(registro.naoImpressas()).toEqual([]);
    },
  );
});
