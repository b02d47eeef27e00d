/**
 * The strip along the bottom of the web page screen that tells staff the
 * ticket printer is in trouble. It lies over the page and is invisible to
 * touch, focus and accessibility, so the page under it stays usable.
 */
import React, { useEffect, useReducer } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useMetricas } from '../../contexto';
import type { Clock } from '../../platform/types';
import type { FonteDoEstado } from '../../servico/estadoDoQuiosque';
import { AMBAR, AZUL_MARINHO, BRANCO, CREME, TURQUESA } from '../comum/cores';
import { situacaoDaFaixa, vistaDaImpressao } from './situacaoDaFaixa';

export function FaixaDaImpressora({
  estado,
  clock,
}: {
  estado: FonteDoEstado;
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
}) {
  // Drawn afresh on every change of the state, and when a wait passes the mark.
  const [, revisar] = useReducer((n: number) => n + 1, 0);
  useEffect(() => estado.subscribe(revisar), [estado]);
  const { visivel, texto, detalhe, leve, revisarEm } = situacaoDaFaixa(
    vistaDaImpressao(estado.atual()),
    clock.now(),
  );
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
      style={[
        styles.faixa,
        leve && styles.leve,
        { paddingVertical: fontSize * (leve ? 0.2 : 0.4) },
      ]}
    >
      <Text style={[styles.titulo, leve && styles.tituloLeve, { fontSize }]}>
        {texto}
      </Text>
      {detalhe === null ? null : (
        <Text
          style={[styles.contagem, leve && styles.contagemLeve, { fontSize }]}
        >
          {detalhe}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Its own opaque ground and a bright edge: readable over a page of any colour.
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
    backgroundColor: AZUL_MARINHO,
    borderTopWidth: 4,
    borderTopColor: AMBAR,
  },
  // A warning, not trouble: light, and only as tall as its text.
  leve: {
    backgroundColor: CREME,
    borderTopWidth: 2,
    borderTopColor: AMBAR,
  },
  titulo: { color: BRANCO, fontWeight: '700' },
  tituloLeve: { color: AZUL_MARINHO, fontWeight: '500' },
  contagem: { color: TURQUESA },
  contagemLeve: { color: AZUL_MARINHO },
});
