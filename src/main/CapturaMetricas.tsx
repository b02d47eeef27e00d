import React, { useCallback, useEffect, useState } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import {
  medirJanela,
  MetricasContext,
  RecomecoProvider,
  useServicos,
} from '../contexto';
import { mudaOModo } from '../servico/ajustes';
import type { Metricas } from '../contexto';
import { Moldura, TELAS } from './Moldura';
import type { TelasEmpilhadas } from './Moldura';

/**
 * The app's root, under a ServicosProvider: the layout-metrics capture. Its view fills the window; on every
 * layout it records the layout metrics first and only then builds what is
 * below it, so screens always read the current window. A window with no
 * width or no height gets an empty box: the frame is discarded and built
 * afresh once the window has a size again. Starting over (the staff screen's
 * change of mode, a new mode from the device management) does the same at
 * once: a new frame, a new menu.
 *
 * The remote's Select key needs no table of our own on Android: the system
 * clicks the focused view on the direction pad's centre key (and Enter), and
 * every Pressable is a focusable view whose click reaches its onPress.
 */
export function CapturaMetricas({
  telas = TELAS,
}: {
  telas?: TelasEmpilhadas;
}) {
  const [atuais, setAtuais] = useState<Metricas | null>(null);
  const [geracao, setGeracao] = useState(0);
  const recomecar = useCallback(() => setGeracao(atual => atual + 1), []);
  const { ajustes } = useServicos();
  // A mode set by the device management: the device goes to it at once.
  useEffect(
    () =>
      ajustes.assinar((novo, antigo) => {
        if (mudaOModo(novo, antigo)) {
          recomecar();
        }
      }),
    [ajustes, recomecar],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setAtuais(medirJanela(width, height, PixelRatio.get()));
  };

  const vazia = !atuais || atuais.largura === 0 || atuais.altura === 0;
  return (
    <View style={styles.raiz} onLayout={onLayout} testID="raiz">
      {vazia ? null : (
        <MetricasContext.Provider value={atuais}>
          <RecomecoProvider value={recomecar}>
            <Moldura key={geracao} telas={telas} />
          </RecomecoProvider>
        </MetricasContext.Provider>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  raiz: { flex: 1 },
});
