/**
 * The staff door on a web page screen: a touch held for 5 s in a small area
 * at the top-left corner, the staff key (the remote's Menu key) pressed
 * three times within 2 s, or, where the platform lets back presses count (a
 * device run from a remote), back pressed five times within 3 s; those back
 * actions are refused as ever, the count only opens the prompt. The area
 * shows nothing and takes no focus, so customers neither see it nor reach it
 * with a remote; short touches there do nothing, and the rest of the page is
 * the page's own.
 */
import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { GestureResponderEvent } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { useServicos } from '../../contexto';
import type { StaffDoors, TimerHandle } from '../../platform/types';
import {
  criarSequenciaDeTeclas,
  SEQUENCIA_DA_TECLA,
  SEQUENCIA_DO_VOLTAR,
} from './sequenciaDeTeclas';

const TOQUE_DA_PORTA_MS = 5000;
/** The side of the corner area, in dp. */
const LADO_DO_CANTO = 64;

/** The ways in a device has, as the staff screen says them. */
export function textoDasPortas({ staffKey, back }: StaffDoors): string {
  const vezes = (
    tecla: string,
    { pressoes, janelaMs }: typeof SEQUENCIA_DA_TECLA,
  ) => `${tecla} ${pressoes} vezes em ${janelaMs / 1000} s`;
  return [
    `toque de ${TOQUE_DA_PORTA_MS / 1000} s no canto superior esquerdo`,
    vezes(staffKey, SEQUENCIA_DA_TECLA),
    ...(back ? [vezes('Voltar', SEQUENCIA_DO_VOLTAR)] : []),
  ].join('; ');
}

export function EntradaDaEquipe({ abrir }: { abrir(): void }) {
  const { platform } = useServicos();
  const { clock, staffKeys } = platform;
  const toque = useRef<TimerHandle | undefined>(undefined);

  const soltar = useCallback(() => {
    if (toque.current !== undefined) {
      clock.clearTimeout(toque.current);
      toque.current = undefined;
    }
  }, [clock]);
  useEffect(() => soltar, [soltar]);

  const segurar = () => {
    soltar();
    toque.current = clock.setTimeout(() => {
      toque.current = undefined;
      abrir();
    }, TOQUE_DA_PORTA_MS);
  };

  // A touch that slides out of the corner is not held there any more.
  const mover = ({ nativeEvent }: GestureResponderEvent) => {
    const { locationX: x, locationY: y } = nativeEvent;
    if (x < 0 || y < 0 || x > LADO_DO_CANTO || y > LADO_DO_CANTO) {
      soltar();
    }
  };

  // Only the screen on top listens: a screen covered by another one (the
  // staff screen itself, a password screen) must not open a second door.
  useFocusEffect(
    useCallback(() => {
      const contar = (completou: () => boolean) => () => {
        if (completou()) {
          abrir();
        }
      };
      const pararTecla = staffKeys.subscribe(
        contar(criarSequenciaDeTeclas(clock, SEQUENCIA_DA_TECLA)),
      );
      const pararVoltar = staffKeys.subscribeBack(
        contar(criarSequenciaDeTeclas(clock, SEQUENCIA_DO_VOLTAR)),
      );
      return () => {
        pararTecla();
        pararVoltar();
      };
    }, [clock, staffKeys, abrir]),
  );

  return (
    <View
      collapsable={false}
      accessible={false}
      onStartShouldSetResponder={() => true}
      onResponderGrant={segurar}
      onResponderMove={mover}
      onResponderRelease={soltar}
      onResponderTerminate={soltar}
      style={styles.canto}
      testID="porta-equipe"
    />
  );
}

const styles = StyleSheet.create({
  // Over the page's web view, drawn after it; nothing of it shows.
  canto: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: LADO_DO_CANTO,
    height: LADO_DO_CANTO,
    backgroundColor: 'transparent',
  },
});
