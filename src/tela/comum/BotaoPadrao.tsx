/**
 * The button of the app's own screens: the mode menu's look turned over for
 * a navy screen (teal ground, navy bold label), at the menu's scale.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AZUL_MARINHO, BRANCO, TURQUESA } from './cores';
import { useMedidas } from './medidas';

interface Props {
  rotulo: string;
  onPress(): void;
  /** Takes the focus when shown, so a remote can press it straight away. */
  focoInicial?: boolean;
  testID?: string;
}

/**
 * Focusable, so a remote's direction pad reaches it and its centre key
 * presses it. The focused button gets a white ring around it, which reads
 * from across a room on the navy, as the view draws no focus itself.
 */
export function BotaoPadrao({
  rotulo,
  onPress,
  focoInicial = false,
  testID,
}: Props) {
  const [focado, setFocado] = useState(false);
  const { alturaBotao, rotulo: tamanho } = useMedidas();
  const raio = alturaBotao / 8;
  return (
    <View
      style={[
        styles.anel,
        { borderRadius: raio + ANEL },
        focado && styles.anelVisivel,
      ]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={rotulo}
        focusable
        hasTVPreferredFocus={focoInicial}
        onFocus={() => setFocado(true)}
        onBlur={() => setFocado(false)}
        onPress={onPress}
        android_ripple={{ color: 'rgba(19, 34, 53, 0.2)' }}
        style={[
          styles.botao,
          {
            minHeight: alturaBotao,
            paddingHorizontal: alturaBotao / 2,
            borderRadius: raio,
          },
        ]}
        testID={testID}
      >
        <Text style={[styles.rotulo, { fontSize: tamanho }]}>{rotulo}</Text>
      </Pressable>
    </View>
  );
}

/** The ring's width and its gap to the button. */
const ANEL = 4;

const styles = StyleSheet.create({
  anel: {
    padding: ANEL,
    borderWidth: ANEL,
    borderColor: 'transparent',
  },
  anelVisivel: { borderColor: BRANCO },
  botao: {
    justifyContent: 'center',
    backgroundColor: TURQUESA,
    overflow: 'hidden',
  },
  rotulo: {
    color: AZUL_MARINHO,
    fontWeight: '700',
    textAlign: 'center',
  },
});
