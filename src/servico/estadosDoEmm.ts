/**
 * The state record as keyed app states for the device management console
 * (Android Enterprise app feedback): `printer`, `page` and `managedConfig`,
 * each an ERROR while something needs a person and an INFO once it is well
 * again (consoles take a later INFO under the same key as the problem
 * resolved). States go to the platform when they change, gathered over a
 * second; an ERROR that is new goes as immediate, at most once a minute: a
 * second one within the minute goes as usual at once, and as immediate when
 * the minute is over.
 */
import type { Clock, KeyedAppState, KeyedAppStates } from '../platform/types';
import { formatarDataHora } from './dataHora';
import { NOMES_DAS_SITUACOES } from './estadoDaImpressora';
import type {
  EstadoDoQuiosque,
  FonteDoEstado,
  ImpressoraDoEstado,
} from './estadoDoQuiosque';

/** The library's limits: a key of 100 characters, a message and data of 1,000 each. */
export const LIMITES = { key: 100, message: 1000, data: 1000 } as const;
/** The platform takes an immediate upload about once a minute. */
export const INTERVALO_IMEDIATO_MS = 60_000;
const JUNTAR_MS = 1000;

function limitar(texto: string, maximo: number): string {
  return texto.length <= maximo ? texto : `${texto.slice(0, maximo - 1)}…`;
}

/** JSON of `valores` within `maximo`: as many of them as fit. */
function dados<T>(
  chave: string,
  valores: readonly T[],
  maximo: number,
): string {
  for (let n = valores.length; n >= 0; n--) {
    const texto = JSON.stringify({
      [chave]: valores.slice(0, n),
      ...(n < valores.length ? { more: valores.length - n } : {}),
    });
    if (texto.length <= maximo) {
      return texto;
    }
  }
  return '{}';
}

const quando = (ms: number | null) =>
  ms === null ? '' : ` desde ${formatarDataHora(new Date(ms))}`;

/** A printer that needs a person: it cannot print, or takes no connection while tickets wait. */
export function emFalta(impressora: ImpressoraDoEstado): boolean {
  const { state, held } = impressora;
  return (
    state === 'paperOut' ||
    state === 'coverOpen' ||
    state === 'error' ||
    (state === 'unreachable' && held > 0)
  );
}

function estadoDasImpressoras(printers: readonly ImpressoraDoEstado[]) {
  const falta = printers.filter(emFalta);
  const linha = (i: ImpressoraDoEstado) =>
    `${i.name}: ${NOMES_DAS_SITUACOES[i.state]}${quando(i.since)}${
      i.held > 0
        ? `, ${i.held} ${i.held === 1 ? 'senha retida' : 'senhas retidas'}`
        : ''
    }`;
  const message =
    falta.length > 0
      ? `Impressora parada. ${falta.map(linha).join('; ')}`
      : printers.length === 0
      ? 'Nenhuma impressora de senhas nas últimas 24 horas'
      : `Impressoras: ${printers.map(linha).join('; ')}`;
  return {
    key: 'printer',
    severity: falta.length > 0 ? ('error' as const) : ('info' as const),
    message: limitar(message, LIMITES.message),
    data: dados(
      'printers',
      printers.map(({ name, state, held }) => ({ name, state, held })),
      LIMITES.data,
    ),
  };
}

function estadoDaPagina({ page, mode }: EstadoDoQuiosque): KeyedAppState {
  const data = limitar(
    JSON.stringify({
      mode,
      state: page?.state ?? null,
      failures: page?.failures ?? 0,
    }),
    LIMITES.data,
  );
  if (page === null) {
    return {
      key: 'page',
      severity: 'info',
      message:
        mode === null
          ? 'Sem página: o aparelho está no menu de modos'
          : 'Sem página: aguardando a senha da TV',
      data,
    };
  }
  if (page.state === 'failing') {
    return {
      key: 'page',
      severity: 'error',
      message: limitar(
        `A página ${page.url} não carrega${quando(page.since)} (${
          page.failures
        } ${page.failures === 1 ? 'tentativa' : 'tentativas'}): ${page.error}`,
        LIMITES.message,
      ),
      data,
    };
  }
  return {
    key: 'page',
    severity: 'info',
    message: limitar(
      `${page.state === 'loaded' ? 'Página carregada' : 'Carregando'}: ${
        page.url
      }`,
      LIMITES.message,
    ),
    data,
  };
}

function estadoDaConfiguracao({
  managedConfig,
}: EstadoDoQuiosque): KeyedAppState {
  const data = JSON.stringify({ state: managedConfig.state });
  switch (managedConfig.state) {
    case 'refused':
      return {
        key: 'managedConfig',
        severity: 'error',
        message: limitar(
          `Configuração gerenciada recusada inteira (valem os ajustes anteriores): ${managedConfig.reason}`,
          LIMITES.message,
        ),
        data,
      };
    case 'applied':
      return {
        key: 'managedConfig',
        severity: 'info',
        message: 'Configuração gerenciada aplicada',
        data,
      };
    case 'none':
      return {
        key: 'managedConfig',
        severity: 'info',
        message: 'Sem configuração gerenciada: valem os ajustes do aplicativo',
        data,
      };
  }
}

/** The three keyed app states of `estado`. */
export function estadosDoEmm(estado: EstadoDoQuiosque): KeyedAppState[] {
  return [
    estadoDasImpressoras(estado.printers),
    estadoDaPagina(estado),
    estadoDaConfiguracao(estado),
  ];
}

interface EnvioDeps {
  estado: FonteDoEstado;
  keyedAppStates: KeyedAppStates;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'> & {
    /** A clock that setting the time does not move, where there is one. */
    monotonic?(): number;
    now(): number;
  };
}

/** Sends the states now and after every change; returns the stop. */
export function enviarAoEmm({
  estado,
  keyedAppStates,
  clock,
}: EnvioDeps): () => void {
  const agora = () => clock.monotonic?.() ?? clock.now();
  let enviados: KeyedAppState[] = [];
  let ultimoImediato: number | null = null;
  /** An ERROR new since the last immediate upload, not yet sent as immediate. */
  let erroNovo = false;
  let juntando: unknown;
  let adiado: unknown;

  const enviar = () => {
    juntando = undefined;
    const estados = estadosDoEmm(estado.atual());
    const texto = (e: KeyedAppState) => JSON.stringify(e);
    const mudou =
      estados.length !== enviados.length ||
      estados.some((e, i) => texto(e) !== texto(enviados[i]!));
    if (!mudou && !erroNovo) {
      return;
    }
    erroNovo ||= estados.some(
      e =>
        e.severity === 'error' &&
        !enviados.some(antes => texto(antes) === texto(e)),
    );
    enviados = estados;
    const desde = ultimoImediato === null ? Infinity : agora() - ultimoImediato;
    const imediato = erroNovo && desde >= INTERVALO_IMEDIATO_MS;
    if (imediato) {
      ultimoImediato = agora();
      erroNovo = false;
    } else if (erroNovo && adiado === undefined) {
      adiado = clock.setTimeout(() => {
        adiado = undefined;
        enviar();
      }, INTERVALO_IMEDIATO_MS - desde);
    }
    try {
      keyedAppStates.send(estados, imediato);
    } catch (error) {
      console.error('The keyed app states could not be sent', error);
    }
  };

  enviar();
  const parar = estado.subscribe(() => {
    if (juntando === undefined) {
      juntando = clock.setTimeout(enviar, JUNTAR_MS);
    }
  });
  return () => {
    parar();
    clock.clearTimeout(juntando);
    clock.clearTimeout(adiado);
  };
}
