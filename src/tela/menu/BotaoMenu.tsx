import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { RECUO_BOTAO } from './geometriaMenu';

const FUNDO = '#132235';
const ROTULO = '#6DDBD4';

interface Props {
  rotulo: string;
  altura: number;
  /** Final label size, text scale included; the label waits until it is known. */
  tamanhoFonte: number | undefined;
  /** Takes the focus when shown, so a remote can press it straight away. */
  focoInicial?: boolean;
  /** Whether the focused button shows its ring (see the menu). */
  anelDeFoco: boolean;
  onFocus(): void;
  onPress(): void;
}

/** Drawn over the buttons on Android, which draws an elevated view above siblings with less. */
export const ELEVACAO_BOTAO = 2;

/**
 * A raised button of the mode menu. It is a focusable view, so on a TV the
 * direction pad moves between the buttons and its centre key clicks the
 * focused one; the focused button gets a ring when `anelDeFoco` allows it,
 * as the view draws none itself.
 * The initial focus uses the view's TV preferred-focus property, which stock
 * React Native implements on Android by requesting focus for the view.
 */
export function BotaoMenu({
  rotulo,
  altura,
  tamanhoFonte,
  focoInicial = false,
  anelDeFoco,
  onFocus,
  onPress,
}: Props) {
  const [focado, setFocado] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rotulo}
      focusable
      hasTVPreferredFocus={focoInicial}
      onFocus={() => {
        setFocado(true);
        onFocus();
      }}
      onBlur={() => setFocado(false)}
      onPress={onPress}
      android_ripple={{ color: 'rgba(109, 219, 212, 0.25)' }}
      style={[styles.botao, { height: altura }]}
      testID={`botao-${rotulo}`}
    >
      {tamanhoFonte === undefined ? null : (
        // Sized by the label fit rule, which already applied the system text
        // scale; whatever still does not fit on the line is cut off.
        <Text
          allowFontScaling={false}
          numberOfLines={1}
          ellipsizeMode="clip"
          style={[styles.rotulo, { fontSize: tamanhoFonte }]}
        >
          {rotulo}
        </Text>
      )}
      {focado && anelDeFoco ? (
        <View
          pointerEvents="none"
          style={[styles.foco, Platform.isTV && styles.focoTv]}
          testID={`foco-${rotulo}`}
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  botao: {
    alignSelf: 'stretch',
    justifyContent: 'center',
    paddingHorizontal: RECUO_BOTAO.horizontal,
    paddingVertical: RECUO_BOTAO.vertical,
    backgroundColor: FUNDO,
    borderRadius: 4,
    elevation: ELEVACAO_BOTAO,
    overflow: 'hidden',
  },
  rotulo: {
    color: ROTULO,
    fontWeight: '700',
    textAlign: 'center',
  },
  foco: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 4,
    borderWidth: 4,
    borderColor: ROTULO,
  },
  // Read from across a room: thicker, and white on the dark button.
  focoTv: { borderWidth: 8, borderColor: '#FFFFFF' },
});
