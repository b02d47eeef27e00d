/**
 * The staff screen's state and actions: the PIN prompt's door, what the
 * panel shows, the test ticket and the change of mode.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServicos } from '../../contexto';
import type { Clock } from '../../platform/types';
import { CHAVE_DE_ACESSO_TV } from '../../servico/database';
import type { Database } from '../../servico/database';
import { criarPortaDaEquipe, pinConfere } from '../../servico/equipe';
import {
  conferir,
  credencialDoAparelho,
  credencialDosAjustes,
  guardarPinEscolhido,
  pinValido,
} from '../../servico/pinDaEquipe';
import type { Credencial } from '../../servico/pinDaEquipe';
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

/** What choosing the first PIN answered. */
export type Escolha = 'definido' | 'invalido' | 'diferentes' | 'falhou';

/**
 * The PIN prompt: the door's state, and a try that reports it. The PIN in
 * force when the prompt opens applies to it; a new one applies to the next.
 * With no PIN anywhere (`semPin`), `escolher` keeps the one typed twice.
 */
export function usePorta() {
  const { platform, config, database } = useServicos();
  const [dosAjustes] = useState(() => credencialDosAjustes(config));
  const [credencial, setCredencial] = useState<Credencial | null>(dosAjustes);
  const atual = useRef<Credencial | null>(dosAjustes);
  const [porta] = useState<PortaDaEquipe>(() =>
    criarPortaDaEquipe({
      database,
      clock: platform.clock,
      confere: digitado =>
        atual.current === null
          ? Promise.resolve(false)
          : conferir(atual.current, digitado),
    }),
  );
  const [situacao, setSituacao] = useState<Porta>({ tipo: 'fechada' });
  const [ocupada, setOcupada] = useState(false);

  useEffect(() => {
    let vivo = true;
    porta.situacao().then(
      lida => vivo && setSituacao(lida),
      error => console.error('Staff door: the lock could not be read', error),
    );
    if (dosAjustes === null) {
      credencialDoAparelho(database).then(
        lida => {
          atual.current = lida;
          if (vivo) {
            setCredencial(lida);
          }
        },
        error => console.error('Staff door: the PIN could not be read', error),
      );
    }
    return () => {
      vivo = false;
    };
  }, [porta, database, dosAjustes]);

  const tentar = useCallback(
    async (digitado: string): Promise<Porta | null> => {
      if (credencial === null || credencial.tipo === 'nenhuma') {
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
    [porta, credencial],
  );

  const escolher = useCallback(
    async (pin: string, repetido: string): Promise<Escolha> => {
      if (!pinValido(pin)) {
        return 'invalido';
      }
      if (!pinConfere(repetido, pin)) {
        return 'diferentes';
      }
      setOcupada(true);
      try {
        await guardarPinEscolhido(database, pin);
        console.info('Staff door: a PIN was chosen on this device');
        return 'definido';
      } catch (error) {
        console.error('Staff door: the chosen PIN could not be kept', error);
        return 'falhou';
      } finally {
        setOcupada(false);
      }
    },
    [database],
  );

  return {
    situacao,
    ocupada: ocupada || credencial === null,
    tentar,
    escolher,
    semPin: credencial?.tipo === 'nenhuma',
  };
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
