/**
 * The print service: one print job per queue ticket, one after another per
 * printer and one connection at a time per printer; a ticket its printer
 * does not take holds the ones behind it while it is tried again. Every
 * queue ticket is in the queue's journal from before it is queued until its
 * job ends, so a restart prints what was held. Between tickets the watch
 * looks at each printer of the last day's tickets, so that its state is
 * known before the next customer comes.
 */
import type { Config } from '../config';
import type { Clock, Resources, TcpConnector } from '../platform/types';
import { checkPrinter, parsePrinterAddress, runPrintJob } from '../printer';
import type {
  PrinterAddress,
  PrintJobResult,
  StatusQuestions,
} from '../printer';
import type { Anotacao, DiarioDaFila } from './diarioDaFila';
import {
  perguntar,
  retem,
  transicao,
  vistoNoTrabalho,
} from './estadoDaImpressora';
import type { Visto } from './estadoDaImpressora';
import { criarRegistroDeImpressao } from './estadoImpressao';
import type { Motivo, RegistroDeImpressao } from './estadoImpressao';
import { criarFilaPorChave } from './filaPorChave';
import { layoutDaSenha } from './layoutDaSenha';
import type { Senha } from './layoutDaSenha';
import { nomeDaSenha, registrarFim, registrarMudanca } from './logDaImpressao';
import { carregarPerfil } from './perfilDaImpressora';
import type { Perfil } from './perfilDaImpressora';
import { UMA_TENTATIVA, limiteDaSenha, tentarComReenvio } from './reenvio';
import type { PlanoDeReenvio, SenhaEmEspera } from './reenvio';
import { criarVigia } from './vigia';

export type { Senha } from './layoutDaSenha';

/** Prints one queue ticket; fire-and-forget, never rejects. */
export type ImprimirSenha = (
  empresa: string,
  tipo: string,
  numero: string,
  setor: string,
  impressora: string,
  hora: Date,
  tipoImpressao: string,
) => Promise<void>;

export interface ImpressaoDeps {
  tcp: TcpConnector;
  resources: Resources;
  clock: Clock;
  config: Pick<Config, 'footerAddress' | 'phone' | 'printerPort'>;
  /**
   * When a ticket whose printer did not take it is tried again. Without
   * one each ticket is tried once; the app's services pass PLANO_DE_REENVIO.
   */
  reenvio?: PlanoDeReenvio;
  /** Where the printers' states and the jobs' ends go; a record of its own when left out. */
  registro?: RegistroDeImpressao;
  /** The queue's journal; without one, held tickets do not outlive the process. */
  diario?: DiarioDaFila;
}

/** The print service: queue tickets, the staff screen's test ticket, the journal and the watch. */
export interface Impressao {
  imprimirSenha: ImprimirSenha;
  /**
   * A test ticket: tried once and at once, ahead of the tickets its printer
   * holds, and counted as no queue ticket; what it sees of the printer
   * counts (paper back wakes the held tickets). Resolves with how it ended.
   */
  imprimirTeste(senha: Senha): Promise<PrintJobResult>;
  /**
   * The journal's tickets from the last run: those whose bytes had begun
   * are told as maybe printed in part, those past their window as given up,
   * and the others queued in issue order ahead of any new ticket. Resolves
   * once they are queued.
   */
  retomar(): Promise<void>;
  /**
   * Looks at each printer of the last day's queue tickets while nothing
   * prints: every `periodoMs()` (0: never), and every few seconds while it
   * cannot print or takes no connection. Returns the stop.
   */
  vigiar(periodoMs: () => number): () => void;
}

/** One queue per printer address, however the host was written. */
function chaveDaImpressora(
  endereco: PrinterAddress | undefined,
  impressora: string,
): string {
  return endereco
    ? `${endereco.host.toLowerCase()} ${endereco.port}`
    : impressora;
}

/** Why a queue ticket's job did not print it whole; null when it did. */
function motivoDoFim(fim: PrintJobResult, temEndereco: boolean): Motivo | null {
  switch (fim.kind) {
    case 'printed':
      return null;
    case 'notConnected':
      return temEndereco ? 'semConexao' : 'semEndereco';
    case 'notReady':
      return 'retida';
    case 'interrupted':
      return fim.cause === 'connection' ? 'interrompida' : 'papelAcabou';
    case 'failed':
      return 'falhou';
  }
}

const FALHOU: PrintJobResult = Object.freeze({ kind: 'failed' });
const NAO_CONECTOU: PrintJobResult = Object.freeze({ kind: 'notConnected' });

/** A queue ticket on its way: its window, and its journal entry. */
interface Pendente extends SenhaEmEspera {
  id: string;
  chave: string;
  impressora: string;
}

const anotada = (senha: Senha) => ({ ...senha, hora: senha.hora.getTime() });

export function criarImpressao(deps: ImpressaoDeps): Impressao {
  // The order of the tickets per printer, and one connection at a time per
  // printer: a test ticket and a look between tickets go ahead in the
  // first, never in the second.
  const fila = criarFilaPorChave();
  const umaConexao = criarFilaPorChave();
  const plano = deps.reenvio ?? UMA_TENTATIVA;
  const { clock, diario } = deps;
  const registro = deps.registro ?? criarRegistroDeImpressao({ clock });
  const conexao = { tcp: deps.tcp, clock };
  const pendentes = new Map<string, Pendente>();
  const despertadores = new Map<string, Set<() => void>>();
  const despertadoresDe = (chave: string) => {
    let conjunto = despertadores.get(chave);
    if (!conjunto) {
      conjunto = new Set();
      despertadores.set(chave, conjunto);
    }
    return conjunto;
  };
  let sequencia = 0;
  // New tickets wait for the journal's tickets to be queued first.
  let retomada: Promise<void> = Promise.resolve();

  const informarEspera = () =>
    registro.registrarAguardando(
      [...pendentes.values()].map(({ chave, impressora, entregueEm }) => ({
        chave,
        impressora,
        desde: entregueEm,
      })),
    );

  /** What a job or a look saw of a printer: its new state, and what follows from it. */
  const observar = (chave: string, nome: string, visto: Visto | null) => {
    if (visto === null) {
      return;
    }
    const antes = registro.estadoDe(chave);
    const depois = transicao(antes, visto, clock.now());
    registro.registrarEstado(chave, nome, depois);
    registrarMudanca(nome, antes, depois);
    if (retem(depois.situacao)) {
      // Every ticket waiting for it now keeps the longer window.
      for (const pendente of pendentes.values()) {
        if (pendente.chave === chave && !pendente.retida) {
          pendente.retida = true;
          diario
            ?.mudar(pendente.id, { retida: true })
            .catch(error => console.error(error));
        }
      }
    } else if (
      depois.situacao !== 'unreachable' &&
      (retem(antes.situacao) || antes.situacao === 'unreachable')
    ) {
      // It can print again: its held ticket goes now, not at its next try.
      [...despertadoresDe(chave)].forEach(acordar => acordar());
    }
  };

  const perguntaDe = (perfil: Perfil, chave: string): StatusQuestions =>
    perfil.statusQuery && perguntar(registro.estadoDe(chave), clock.now())
      ? perfil.statusQuestions
      : 'none';

  const imprimir = async (
    senha: Senha,
    endereco: PrinterAddress | undefined,
    chave: string,
    pendente: Pendente | null,
  ): Promise<PrintJobResult> => {
    const perfil = await carregarPerfil(deps.resources);
    const operacoes = layoutDaSenha(senha, deps.config);
    const teste = pendente === null;
    const tentar = () =>
      umaConexao(chave, async () => {
        const resultado = await runPrintJob(conexao, endereco, operacoes, {
          status: perguntaDe(perfil, chave),
          settleMs: perfil.settleMs,
          ...(diario && pendente
            ? {
                beforeFirstByte: () =>
                  diario.mudar(pendente.id, { enviando: true }),
              }
            : {}),
        });
        // A request that names no printer has no printer to tell about.
        if (endereco) {
          observar(chave, senha.impressora, vistoNoTrabalho(resultado));
        }
        return resultado;
      });
    // A request that names no printer does not get one by waiting, and a
    // test ticket is there to tell whether the printer answers now.
    const planoDaSenha = endereco && !teste ? plano : UMA_TENTATIVA;
    const { fim, tentativas } = await tentarComReenvio(tentar, {
      clock,
      plano: planoDaSenha,
      senha: pendente ?? { entregueEm: clock.now(), retida: false },
      ...(teste ? {} : { despertadores: despertadoresDe(chave) }),
    });
    // Never tried: its window passed while it waited behind others.
    const situacao = registro.estadoDe(chave).situacao;
    const ultimo: PrintJobResult =
      fim ??
      (retem(situacao) ? { kind: 'notReady', status: situacao } : NAO_CONECTOU);
    registrarFim(senha, ultimo, {
      tentativas,
      janelaMs: pendente
        ? limiteDaSenha(planoDaSenha, pendente) - pendente.entregueEm
        : Infinity,
      temEndereco: endereco !== undefined,
      teste,
    });
    return ultimo;
  };

  /**
   * One ticket through the queue; `anotacao` when it comes from the journal
   * (queued at once, ahead of new ones, and not written down again).
   */
  const trabalho = async (
    senha: Senha,
    teste: boolean,
    anotacao?: Anotacao,
  ): Promise<PrintJobResult> => {
    const endereco = parsePrinterAddress(
      senha.impressora,
      deps.config.printerPort,
    );
    const chave = chaveDaImpressora(endereco, senha.impressora);
    const agora = clock.now();
    let pendente: Pendente | null = null;
    if (!teste) {
      pendente = {
        id:
          anotacao?.id ?? `${agora.toString(36)}.${(++sequencia).toString(36)}`,
        chave,
        impressora: senha.impressora,
        entregueEm: anotacao?.entregueEm ?? agora,
        retida: anotacao?.retida || retem(registro.estadoDe(chave).situacao),
      };
      pendentes.set(pendente.id, pendente);
      informarEspera();
      registro.registrarEntrega(chave, senha.impressora, agora);
      if (!anotacao) {
        await retomada;
        await diario
          ?.anotar({
            id: pendente.id,
            senha: anotada(senha),
            entregueEm: pendente.entregueEm,
            retida: pendente.retida,
            enviando: false,
          })
          .catch(error => console.error(error));
      }
    }
    const emOrdem = () => imprimir(senha, endereco, chave, pendente);
    const resultado = await (teste ? emOrdem() : fila(chave, emOrdem)).catch(
      error => {
        console.error(error);
        return FALHOU;
      },
    );
    const { impressora, numero } = senha;
    registro.registrar(
      { impressora, numero, resultado, em: clock.now() },
      {
        teste,
        ...(pendente
          ? {
              fim: {
                chave,
                setor: senha.setor,
                hora: senha.hora.getTime(),
                motivo: motivoDoFim(resultado, endereco !== undefined),
              },
            }
          : {}),
      },
    );
    if (pendente) {
      pendentes.delete(pendente.id);
      informarEspera();
      diario?.riscar(pendente.id).catch(error => console.error(error));
    }
    return resultado;
  };

  /** A ticket of the last run that is not printed again: told, counted, struck off. */
  const encerrarAnotada = (
    anotacao: Anotacao,
    resultado: PrintJobResult,
    motivo: Motivo,
  ) => {
    const { senha } = anotacao;
    const endereco = parsePrinterAddress(
      senha.impressora,
      deps.config.printerPort,
    );
    const chave = chaveDaImpressora(endereco, senha.impressora);
    registro.registrarEntrega(chave, senha.impressora, anotacao.entregueEm);
    registro.registrar(
      {
        impressora: senha.impressora,
        numero: senha.numero,
        resultado,
        em: clock.now(),
      },
      { fim: { chave, setor: senha.setor, hora: senha.hora, motivo } },
    );
    diario?.riscar(anotacao.id).catch(error => console.error(error));
  };

  const retomar = async (): Promise<void> => {
    if (!diario) {
      return;
    }
    const anotacoes = await diario.pendentes();
    for (const anotacao of anotacoes) {
      const senha = { ...anotacao.senha, hora: new Date(anotacao.senha.hora) };
      if (anotacao.enviando) {
        console.warn(
          `${nomeDaSenha(
            senha,
            false,
          )} may be printed in part: the kiosk stopped while it was being sent; it is not sent again`,
        );
        encerrarAnotada(
          anotacao,
          { kind: 'interrupted', cause: 'connection' },
          'reinicio',
        );
      } else if (clock.now() > limiteDaSenha(plano, anotacao)) {
        const resultado: PrintJobResult = anotacao.retida
          ? { kind: 'notReady', status: 'paperOut' }
          : NAO_CONECTOU;
        console.warn(
          `${nomeDaSenha(
            senha,
            false,
          )} given up: its window ended while the kiosk was stopped`,
        );
        encerrarAnotada(
          anotacao,
          resultado,
          anotacao.retida ? 'retida' : 'semConexao',
        );
      } else {
        trabalho(senha, false, anotacao).catch(error => console.error(error));
      }
    }
  };

  /** One look at a printer between tickets, in its connection queue. */
  const olhar = (chave: string, nome: string): Promise<void> => {
    const endereco = parsePrinterAddress(nome, deps.config.printerPort);
    if (!endereco) {
      return Promise.resolve();
    }
    return umaConexao(chave, async () => {
      const perfil = await carregarPerfil(deps.resources);
      const visto = await checkPrinter(conexao, endereco, {
        status: perguntaDe(perfil, chave),
        settleMs: perfil.settleMs,
      });
      observar(
        chave,
        nome,
        visto.kind === 'notConnected'
          ? { tipo: 'semConexao' }
          : { tipo: 'conexao', status: visto.status },
      );
    });
  };

  return {
    imprimirSenha: async (
      empresa,
      tipo,
      numero,
      setor,
      impressora,
      hora,
      tipoImpressao,
    ) => {
      const senha = {
        empresa,
        tipo,
        numero,
        setor,
        impressora,
        hora,
        tipoImpressao,
      };
      await trabalho(senha, false);
    },
    imprimirTeste: senha => trabalho(senha, true),
    retomar: () => (retomada = retomar().catch(error => console.error(error))),
    vigiar: periodoMs =>
      criarVigia({
        clock,
        periodoMs,
        impressoras: () => registro.impressoras(),
        olhar,
      }),
  };
}

/** The queue tickets' side of the print service alone. */
export function criarImprimirSenha(deps: ImpressaoDeps): ImprimirSenha {
  return criarImpressao(deps).imprimirSenha;
}
