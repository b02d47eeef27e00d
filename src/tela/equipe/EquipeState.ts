/**
 * The staff screen's state and actions: the PIN prompt's door, what the
 * panel shows, the test ticket and the change of mode.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServicos } from '../../contexto';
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
import type { Dia, NaoImpressa } from '../../servico/estadoImpressao';
import type { EstadoDaImpressora } from '../../servico/estadoDaImpressora';

// The staff screen's test ticket is the one the fleet's testPrint prints.
export { imprimirTeste } from '../../servico/senhaDeTeste';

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
  const { platform, config, database, estadoDoQuiosque } = useServicos();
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
  const [situacao, setSituacaoDaTela] = useState<Porta>({ tipo: 'fechada' });
  // the kiosk's state record tells the fleet whether the door is locked
  const setSituacao = useCallback(
    (vista: Porta) => {
      setSituacaoDaTela(vista);
      estadoDoQuiosque.portaTrancada(
        vista.tipo === 'bloqueada' ? vista.ate : null,
      );
    },
    [estadoDoQuiosque],
  );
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
  }, [porta, database, dosAjustes, setSituacao]);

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
    [porta, credencial, setSituacao],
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

/** A printer as the panel shows it, from the kiosk's state record. */
export interface ImpressoraDoPainel {
  chave: string;
  nome: string;
  estado: Pick<EstadoDaImpressora, 'situacao' | 'desde'>;
  aguardando: number;
  hoje: Pick<Dia, 'impressas' | 'naoImpressas'>;
}

/** What the panel shows, read when it opens and after every change of the kiosk's state. */
interface Painel {
  modo: string;
  /** The printers of the last day's queue tickets, the latest first. */
  impressoras: readonly ImpressoraDoPainel[];
  aguardando: number;
  /** Queue tickets not printed whole in the last 24 hours, the newest first. */
  naoImpressas: readonly NaoImpressa[];
}

export function usePainel() {
  const { database, estadoImpressao, estadoDoQuiosque } = useServicos();
  const [modo, setModo] = useState<string | null>(null);
  const ler = useCallback((): Omit<Painel, 'modo'> => {
    const { printers, held } = estadoDoQuiosque.atual();
    return {
      impressoras: printers.map(p => ({
        chave: p.name,
        nome: p.name,
        estado: { situacao: p.state, desde: p.since },
        aguardando: p.held,
        hoje: { impressas: p.printedToday, naoImpressas: p.notPrintedToday },
      })),
      aguardando: held,
      // the whole list is the staff screen's alone: the record has each printer's last
      naoImpressas: estadoImpressao.naoImpressas(),
    };
  }, [estadoDoQuiosque, estadoImpressao]);
  const [impressao, setImpressao] = useState(ler);
  useEffect(() => {
    setImpressao(ler());
    return estadoDoQuiosque.subscribe(() => setImpressao(ler()));
  }, [estadoDoQuiosque, ler]);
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
