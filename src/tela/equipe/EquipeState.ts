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
import type { PrintJobResult } from '../../printer';
import type {
  ImpressoraVista,
  NaoImpressa,
} from '../../servico/estadoImpressao';
import type { Impressao } from '../../servico/impressao';

/** The test ticket's company line: the app's name. */
const EMPRESA_DO_TESTE = 'VorelData';
const SETOR_DE_TESTE = 'Teste de impressão';
/** The number the test ticket prints; the print service knows it as a test by the job, not by this. */
const NUMERO_DO_TESTE = 'TESTE';

interface TesteDeps {
  imprimirTeste: Impressao['imprimirTeste'];
  clock: Pick<Clock, 'now'>;
}

/**
 * "Imprimir teste": a normal ticket numbered "TESTE" through the queue
 * tickets' own print service (printer profile, status question, the same
 * connection), tried at once and once. The new-ticket decision and its
 * "ultimoNumero" are not involved.
 */
export function imprimirTeste(
  { imprimirTeste: imprimir, clock }: TesteDeps,
  impressora: string,
): Promise<PrintJobResult> {
  return imprimir({
    empresa: EMPRESA_DO_TESTE,
    tipo: '1',
    numero: NUMERO_DO_TESTE,
    setor: SETOR_DE_TESTE,
    impressora,
    hora: new Date(clock.now()),
    tipoImpressao: '1',
  });
}

interface TrocaDeps {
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

/** What the panel shows, read when it opens and after every change of the printers. */
interface Painel {
  modo: string;
  /** The printers of the last day's queue tickets, the latest first. */
  impressoras: readonly ImpressoraVista[];
  aguardando: number;
  /** Queue tickets not printed whole in the last 24 hours, the newest first. */
  naoImpressas: readonly NaoImpressa[];
}

export function usePainel() {
  const { database, estadoImpressao } = useServicos();
  const [modo, setModo] = useState<string | null>(null);
  const ler = useCallback(
    (): Omit<Painel, 'modo'> => ({
      impressoras: estadoImpressao.impressoras(),
      aguardando: estadoImpressao.aguardando(),
      naoImpressas: estadoImpressao.naoImpressas(),
    }),
    [estadoImpressao],
  );
  const [impressao, setImpressao] = useState(ler);
  useEffect(() => {
    setImpressao(ler());
    return estadoImpressao.subscribe(() => setImpressao(ler()));
  }, [estadoImpressao, ler]);
  useEffect(() => {
    database
      .listar('menu')
      .then(setModo, error =>
        console.error('Staff screen: the settings could not be read', error),
      );
  }, [database]);
  const painel: Painel | null = modo === null ? null : { modo, ...impressao };
  return { painel, marcarVistas: () => estadoImpressao.marcarVistas() };
}
