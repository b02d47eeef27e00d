/**
 * The staff screen's state and actions: the PIN prompt's door, what the
 * panel shows, the test ticket and the change of mode.
 */
import { useCallback, useEffect, useState } from 'react';
import { useServicos } from '../../contexto';
import type { Clock } from '../../platform/types';
import { CHAVE_DE_ACESSO_TV } from '../../servico/database';
import type { Database } from '../../servico/database';
import { criarPortaDaEquipe } from '../../servico/equipe';
import type { Porta, PortaDaEquipe } from '../../servico/equipe';
import { NUMERO_DE_TESTE } from '../../servico/estadoImpressao';
import type {
  EstadoImpressao,
  ResultadoDoTrabalho,
  Trabalho,
} from '../../servico/estadoImpressao';
import type { ImprimirSenha } from '../../servico/impressao';

/** The test ticket's company line: the app's name. */
export const EMPRESA_DO_TESTE = 'VorelData';
export const SETOR_DE_TESTE = 'Teste de impressão';

export interface TesteDeps {
  imprimirSenha: ImprimirSenha;
  estadoImpressao: Pick<EstadoImpressao, 'ultimoDe'>;
  clock: Pick<Clock, 'now'>;
}

/**
 * "Imprimir teste": a normal ticket numbered "TESTE" through the queue
 * tickets' own printer, so it goes the way they go (printer profile, the
 * printer's queue, the same connection). The new-ticket decision and its
 * "ultimoNumero" are not involved.
 */
export async function imprimirTeste(
  { imprimirSenha, estadoImpressao, clock }: TesteDeps,
  impressora: string,
): Promise<ResultadoDoTrabalho> {
  await imprimirSenha(
    EMPRESA_DO_TESTE,
    '1',
    NUMERO_DE_TESTE,
    SETOR_DE_TESTE,
    impressora,
    new Date(clock.now()),
    '1',
  );
  // The printer's jobs run one after another: none of its later ones can
  // have ended before this one was recorded.
  return estadoImpressao.ultimoDe(impressora)?.resultado ?? 'falhou';
}

export interface TrocaDeps {
  database: Pick<Database, 'salvar' | 'apagar'>;
  /** Discards the frame and starts it over on the mode menu. */
  recomecar(): void;
}

/**
 * "Trocar modo": no mode stored and no access key, persisted before the
 * frame starts over, so the device is on the mode menu now and after any
 * restart, as on its first start.
 */
export async function trocarModo({
  database,
  recomecar,
}: TrocaDeps): Promise<void> {
  try {
    await Promise.all([
      database.salvar('menu', '0'),
      database.apagar(CHAVE_DE_ACESSO_TV),
    ]);
  } catch (error) {
    console.error('Changing the mode: the settings could not be read', error);
  }
  recomecar();
}

/** The PIN prompt: the door's state, and a try that reports it. */
export function usePorta() {
  const { platform, config, database } = useServicos();
  // The PIN in force when the prompt opens: a new one applies to the next prompt.
  const [pin] = useState(() => config.staffPin);
  const [porta] = useState<PortaDaEquipe>(() =>
    criarPortaDaEquipe({
      database,
      clock: platform.clock,
      pin: pin ?? '',
    }),
  );
  const [situacao, setSituacao] = useState<Porta>({ tipo: 'fechada' });
  const [ocupada, setOcupada] = useState(false);

  useEffect(() => {
    let vivo = true;
    porta.situacao().then(
      atual => vivo && setSituacao(atual),
      error => console.error('Staff door: the lock could not be read', error),
    );
    return () => {
      vivo = false;
    };
  }, [porta]);

  const tentar = useCallback(
    async (digitado: string): Promise<Porta | null> => {
      if (pin === undefined) {
        // no PIN set: the door stays shut, nothing is counted
        return null;
      }
      setOcupada(true);
      try {
        const resposta = await porta.tentar(digitado);
        setSituacao(resposta);
        return resposta;
      } catch (error) {
        console.error('Staff door: the PIN could not be checked', error);
        return null;
      } finally {
        setOcupada(false);
      }
    },
    [porta, pin],
  );
  return { situacao, ocupada, tentar, semPin: pin === undefined };
}

/** What the panel shows, read when it opens and again after each test ticket. */
export interface Painel {
  modo: string;
  ultimaSenha: Trabalho | null;
  /** The last job of the last ticket's printer (possibly a later test ticket). */
  ultimoTrabalho: Trabalho | null;
  aguardando: number;
}

export function usePainel() {
  const { database, estadoImpressao } = useServicos();
  const [painel, setPainel] = useState<Painel | null>(null);
  const ler = useCallback(async () => {
    try {
      const modo = await database.listar('menu');
      const ultimaSenha = estadoImpressao.ultimaSenha();
      setPainel({
        modo,
        ultimaSenha,
        ultimoTrabalho: ultimaSenha
          ? estadoImpressao.ultimoDe(ultimaSenha.impressora)
          : null,
        aguardando: estadoImpressao.aguardando(),
      });
    } catch (error) {
      console.error('Staff screen: the settings could not be read', error);
    }
  }, [database, estadoImpressao]);
  useEffect(() => {
    ler();
  }, [ler]);
  return { painel, ler };
}
