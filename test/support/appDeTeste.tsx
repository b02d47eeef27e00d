/**
 * The app for screen tests: the real root, frame, menu and settings store
 * (over memory), real timers, and fakes that record what the app asks of the
 * device. Pushed pages are a stand-in that only says what it is.
 */
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { shippedConfig as config } from '../../src/config/shipped';
import { androidBackAction } from '../../src/platform/android/backAction';
import { systemClock } from '../../src/platform/clock';
import { createMemoryStores } from './memoryStores';
import type {
  Platform,
  TextProbeProps,
  WindowMetricsChange,
} from '../../src/platform/types';
import { criarAjustes } from '../../src/servico/ajustes';
import { criarDatabase } from '../../src/servico/database';
import { criarRegistroDeImpressao } from '../../src/servico/estadoImpressao';
import { ServicosProvider } from '../../src/contexto';
import type { Servicos } from '../../src/contexto';
import { CapturaMetricas } from '../../src/main/CapturaMetricas';
import { criarTurnos } from '../../src/servico/turnoDeDecisao';
import { criarEstadoDoQuiosque } from '../../src/servico/estadoDoQuiosque';
import { BUILD, VERSAO } from '../../src/config/versao';

/** Characters half the font size wide, lines 1.25 times the font size tall. */
function medidaDeTeste(text: string, fontSize: number) {
  return { width: 0.5 * fontSize * text.length, height: 1.25 * fontSize };
}

function ProbeDeTeste({ text, fontSize, onMeasured }: TextProbeProps) {
  useEffect(
    () => onMeasured(medidaDeTeste(text, fontSize)),
    [text, fontSize, onMeasured],
  );
  return null;
}

const ausente = (what: string) => () => {
  throw new Error(`${what} is not available in this test`);
};

/** The PIN the screen tests' settings file holds, as a debug build's may. */
export const PIN_DE_TESTE = '246810';

export function servicosDeTeste(
  salvos: Record<string, string> = {},
  segredos: Record<string, string> = {},
  /** The device management's bundle at start, and the file's settings under it. */
  {
    gerenciado = {},
    arquivo = { ...config(), staffPin: PIN_DE_TESTE },
  }: {
    gerenciado?: Record<string, unknown>;
    arquivo?: ReturnType<typeof config>;
  } = {},
) {
  const ajustes = criarAjustes(arquivo);
  ajustes.aplicar(gerenciado);
  const stores = createMemoryStores(salvos, segredos);
  const pedidos: string[] = [];
  const ouvintes = new Set<(change: WindowMetricsChange) => void>();
  const aoVoltar = new Set<() => void>();
  const teclasDaEquipe = new Set<() => void>();
  const platform: Platform = {
    preferences: stores.preferences,
    secrets: stores.secrets,
    tcp: { connect: ausente('TCP') },
    createWebView: ausente('The web view'),
    systemUi: {
      setImmersiveSticky: async () => {
        pedidos.push('immersive');
      },
      setEdgeToEdge: async () => {
        pedidos.push('edge');
      },
    },
    windowMetrics: {
      subscribe(listener) {
        ouvintes.add(listener);
        return () => ouvintes.delete(listener);
      },
    },
    appFocus: {
      subscribe(listener) {
        aoVoltar.add(listener);
        return () => aoVoltar.delete(listener);
      },
    },
    staffKeys: {
      subscribe(listener) {
        teclasDaEquipe.add(listener);
        return () => teclasDaEquipe.delete(listener);
      },
      subscribeBack: () => () => {},
      doors: () => ({ staffKey: 'Menu', back: false }),
    },
    // the app's own: the tests press Android's back
    backAction: androidBackAction,
    // start-up's read and subscription: pushes go through `gerenciar`
    managedSettings: {
      read: async () => gerenciado,
      subscribe: () => () => {},
    },
    textMeasurer: { Probe: ProbeDeTeste },
    clock: systemClock,
    resources: { printerProfiles: async () => ({}) },
    device: { name: async () => 'tablet-de-teste' },
    mqtt: { connect: ausente('MQTT') },
    keyedAppStates: { send: () => {} },
  };
  const database = criarDatabase(stores);
  const gravados: string[] = [];
  const salvar = database.salvar;
  database.salvar = (key, value) => {
    gravados.push(`${key}=${value}`);
    return salvar(key, value);
  };
  const servicos: Servicos = {
    platform,
    config: ajustes.config,
    ajustes,
    database,
    imprimirSenha: async () => {},
    imprimirTeste: async () => ({ kind: 'failed' }),
    vigiarImpressoras: () => () => {},
    estadoImpressao: criarRegistroDeImpressao({ clock: systemClock }),
    estadoDoQuiosque: undefined as unknown as Servicos['estadoDoQuiosque'],
    turnos: criarTurnos(),
  };
  // The state record reads the printers' record a test puts in place.
  let estadoImpressao = servicos.estadoImpressao;
  const novoEstado = () =>
    criarEstadoDoQuiosque({
      impressao: estadoImpressao,
      ajustes,
      clock: systemClock,
      nome: () => 'tablet-de-teste',
      versao: { versao: VERSAO, build: BUILD },
    });
  servicos.estadoDoQuiosque = novoEstado();
  Object.defineProperty(servicos, 'estadoImpressao', {
    enumerable: true,
    get: () => estadoImpressao,
    set: (registro: Servicos['estadoImpressao']) => {
      estadoImpressao = registro;
      servicos.estadoDoQuiosque = novoEstado();
    },
  });
  let liberar = () => {};
  return {
    servicos,
    /** Holds the next load of the settings until `liberarCarga`. */
    segurarCarga: () => {
      const carregar = stores.preferences.loadAll;
      const liberada = new Promise<void>(resolve => (liberar = resolve));
      stores.preferences.loadAll = async () => {
        await liberada;
        return carregar();
      };
    },
    liberarCarga: () => liberar(),
    /** A new bundle from the device management, as a console push brings it. */
    gerenciar: (bundle: Record<string, unknown>) => ajustes.aplicar(bundle),
    stores,
    /** Every write started, as key=value. */
    gravados,
    /** What was persisted, as a restart would load it. */
    persistido: stores.persisted.preferences,
    /** System UI requests made so far. */
    pedidos,
    /** Reports a window metrics change to every subscriber. */
    mudarJanela: (change: WindowMetricsChange) =>
      ouvintes.forEach(listener => listener(change)),
    ouvintes,
    /** The app comes back to the front. */
    voltarAoApp: () => aoVoltar.forEach(listener => listener()),
    /** One press of the staff key (the remote's Menu key). */
    teclaDaEquipe: () => teclasDaEquipe.forEach(listener => listener()),
    teclasDaEquipe,
  };
}

export const PAGINA = 'web page screen';

function Pagina() {
  return <Text>{PAGINA}</Text>;
}

const TELAS = { Home: Pagina, Login: Pagina, Equipe: Pagina };

/**
 * Renders the root over test services; nothing shows until `janela` gives it
 * a size. With `segurarCarga` the settings load waits for `liberarCarga`.
 */
export async function abrirApp(
  salvos: Record<string, string> = {},
  { segurarCarga = false } = {},
) {
  const fixture = servicosDeTeste(salvos);
  if (segurarCarga) {
    fixture.segurarCarga();
  }
  await render(
    <ServicosProvider servicos={fixture.servicos}>
      <CapturaMetricas telas={TELAS} />
    </ServicosProvider>,
  );
  return fixture;
}

/** Lays the root out at a window size, as the platform does at start and on every change. */
export async function janela(width: number, height: number) {
  await fireEvent(screen.getByTestId('raiz'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

/** A window of `width` × `height` with no system bars over it, as the safe-area library reports it. */
export function SemBarras({
  width,
  height,
  children,
}: {
  width: number;
  height: number;
  children: React.ReactNode;
}) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width, height },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      }}
    >
      {children}
    </SafeAreaProvider>
  );
}
