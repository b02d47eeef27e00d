/**
 * The strip along the bottom of the web page screen that tells staff the
 * ticket printer is in trouble. It lies over the page and is invisible to
 * touch, focus and accessibility, so the page under it stays usable.
 */
import React, { useEffect, useReducer } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useMetricas } from '../../contexto';
import type { Clock } from '../../platform/types';
import type { EstadoImpressao, Trabalho } from '../../servico/estadoImpressao';

/** A ticket waiting this long for its printer shows the strip. */
export const ESPERA_PARA_AVISO_MS = 10_000;

export const TEXTO_DA_FAIXA = 'Impressora sem resposta';

/** What the strip looks at in the printer's state. */
export interface VistaDaImpressao {
  aguardando: number;
  esperaDesde: number | null;
  ultimaDesistencia: Trabalho | null;
  ultimaSenha: Trabalho | null;
}

export interface SituacaoDaFaixa {
  visivel: boolean;
  /** When the strip must be looked at again with no change of state (a wait passing the mark). */
  revisarEm: number | null;
}

/**
 * Shown while a ticket has waited longer than ESPERA_PARA_AVISO_MS, and
 * after a ticket was given up until the queue has drained and the last
 * ticket printed.
 */
export function situacaoDaFaixa(
  estado: VistaDaImpressao,
  agora: number,
): SituacaoDaFaixa {
  const marca =
    estado.esperaDesde === null
      ? null
      : estado.esperaDesde + ESPERA_PARA_AVISO_MS;
  const esperaLonga = marca !== null && agora > marca;
  const recuperada =
    estado.aguardando === 0 && estado.ultimaSenha?.resultado === 'impresso';
  const desistencia = estado.ultimaDesistencia !== null && !recuperada;
  return {
    visivel: esperaLonga || desistencia,
    revisarEm: marca !== null && !esperaLonga ? marca + 1 : null,
  };
}

const senhas = (n: number) =>
  `${n} ${n === 1 ? 'senha aguardando' : 'senhas aguardando'}`;

export function FaixaDaImpressora({
  estado,
  clock,
}: {
  estado: EstadoImpressao;
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
}) {
  // Drawn afresh on every change of the state, and when a wait passes the mark.
  const [, revisar] = useReducer((n: number) => n + 1, 0);
  useEffect(() => estado.subscribe(revisar), [estado]);
  const atual: VistaDaImpressao = {
    aguardando: estado.aguardando(),
    esperaDesde: estado.esperaDesde(),
    ultimaDesistencia: estado.ultimaDesistencia(),
    ultimaSenha: estado.ultimaSenha(),
  };
  const { visivel, revisarEm } = situacaoDaFaixa(atual, clock.now());
  useEffect(() => {
    if (revisarEm === null) {
      return;
    }
    const timer = clock.setTimeout(revisar, revisarEm - clock.now());
    return () => clock.clearTimeout(timer);
  }, [revisarEm, clock]);
  const { largura, altura } = useMetricas();
  if (!visivel) {
    return null;
  }
  const fontSize = Math.max(16, Math.round(Math.min(largura, altura) * 0.035));
  return (
    <View
      testID="faixa-impressora"
      pointerEvents="none"
      focusable={false}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={[styles.faixa, { paddingVertical: fontSize * 0.4 }]}
    >
      <Text style={[styles.titulo, { fontSize }]}>{TEXTO_DA_FAIXA}</Text>
      <Text style={[styles.contagem, { fontSize }]}>
        {senhas(atual.aguardando)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Its own dark ground and a bright edge: readable over a page of any colour.
  faixa: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1,
    elevation: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 24,
    paddingHorizontal: 16,
    backgroundColor: 'rgba(17, 17, 17, 0.9)',
    borderTopWidth: 4,
    borderTopColor: '#FFC400',
  },
  titulo: { color: '#FFFFFF', fontWeight: '700' },
  contagem: { color: '#FFE082' },
});
