/**
 * The frame's default raised button: the toolkit's light-theme look (a
 * light surface, a label in the theme's primary colour, a rounded shape and
 * a low elevation), for screens that give no colours of their own.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

const FUNDO = '#F7F2FA';
const ROTULO = '#6750A4';

interface Props {
  rotulo: string;
  onPress(): void;
  /** Takes the focus when shown, so a remote can press it straight away. */
  focoInicial?: boolean;
  testID?: string;
}

/**
 * Focusable, so a remote's direction pad reaches it and its centre key
 * presses it; the focused button gets a ring, as the view draws none.
 */
export function BotaoPadrao({
  rotulo,
  onPress,
  focoInicial = false,
  testID,
}: Props) {
  const [focado, setFocado] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rotulo}
      focusable
      hasTVPreferredFocus={focoInicial}
      onFocus={() => setFocado(true)}
      onBlur={() => setFocado(false)}
      onPress={onPress}
      android_ripple={{ color: 'rgba(103, 80, 164, 0.12)' }}
      style={styles.botao}
      testID={testID}
    >
      <Text style={styles.rotulo}>{rotulo}</Text>
      {focado ? <View pointerEvents="none" style={styles.foco} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  botao: {
    alignSelf: 'center',
    minHeight: 40,
    minWidth: 64,
    justifyContent: 'center',
    paddingHorizontal: 24,
    borderRadius: 20,
    backgroundColor: FUNDO,
    elevation: 1,
    overflow: 'hidden',
  },
  rotulo: {
    color: ROTULO,
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 0.1,
    textAlign: 'center',
  },
  foco: {
    ...StyleSheet.absoluteFill,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: ROTULO,
  },
});
