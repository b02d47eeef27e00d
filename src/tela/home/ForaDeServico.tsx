/**
 * The kiosk's own screen while its page cannot be shown (no network, no
 * answer, a server error, a page that stays blank): customers see this,
 * never a browser's or a server's error page. It lies over the web view,
 * under the staff door and the printer strip, which work on it as on the
 * page.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { AZUL_MARINHO, BRANCO, TURQUESA } from '../comum/cores';
import { useMedidas } from '../comum/medidas';

const LOGO = require('../../../assets/logo.png');

export const TITULO_FORA_DE_SERVICO = 'Sistema temporariamente indisponível';
export const TENTANDO_DE_NOVO =
  'Tentando conectar de novo. A tela volta sozinha assim que o sistema responder.';

export function ForaDeServico() {
  const { titulo, texto, margem } = useMedidas();
  return (
    <View
      style={[styles.tela, { padding: margem * 2 }]}
      accessibilityLiveRegion="polite"
      testID="fora-de-servico"
    >
      <Text
        accessibilityRole="header"
        style={[
          styles.titulo,
          { fontSize: titulo * 1.25, marginBottom: margem },
        ]}
      >
        {TITULO_FORA_DE_SERVICO}
      </Text>
      <Text style={[styles.texto, { fontSize: texto * 1.25 }]}>
        {TENTANDO_DE_NOVO}
      </Text>
      <Image
        source={LOGO}
        resizeMode="contain"
        style={[styles.logo, { height: titulo * 2.5, marginTop: margem * 2 }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Over the web view and opaque; no elevation, so that the staff door and
  // the strip, drawn after it, stay above it on Android too.
  tela: {
    ...StyleSheet.absoluteFill,
    backgroundColor: AZUL_MARINHO,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titulo: { color: TURQUESA, fontWeight: '700', textAlign: 'center' },
  texto: { color: BRANCO, textAlign: 'center' },
  logo: { width: '100%' },
});
