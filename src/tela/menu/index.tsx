import React, { useCallback, useEffect, useState } from 'react';
import { Image, PixelRatio, StyleSheet, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { TextSize } from '../../platform/types';
import { irMenu } from '../../servico/menu';
import { escalar, useMetricas, useServicos } from '../../contexto';
import { ajustarFonte, medidaProporcional } from './ajustarFonte';
import { BotaoMenu, ELEVACAO_BOTAO } from './BotaoMenu';
import { BOTOES, useAnelDeFoco, verificarMenuSalvo } from './MenuState';
import { geometriaMenu } from './geometriaMenu';
import type { Navegacao } from '../rotas';

const LOGO = require('../../../assets/logo.png');

/** Labels are measured once at this size; other sizes follow in proportion. */
const TAMANHO_REFERENCIA = 100;

/**
 * The mode menu: four large buttons, the logo over the bottom edge. It is
 * built again whenever the window changes and reads the window afresh.
 */
export function Menu() {
  const { platform, database, ajustes } = useServicos();
  const navigation = useNavigation<Navegacao>();
  const janela = useMetricas();
  const [medidas, setMedidas] = useState<Record<string, TextSize>>({});
  const { anelDeFoco, aoFocar } = useAnelDeFoco();

  // Once per menu: a new one comes only with a new frame.
  useEffect(() => {
    let vivo = true;
    verificarMenuSalvo({
      navigation,
      database,
      ajustes,
      agendar: tarefa =>
        platform.clock.setTimeout(() => {
          if (vivo) {
            tarefa();
          }
        }, 0),
    });
    return () => {
      vivo = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back is refused while the menu is on top: the kiosk never leaves.
  useFocusEffect(useCallback(() => platform.backAction.refuse(), [platform]));

  const g = geometriaMenu(janela.largura, janela.altura);
  const base = escalar(janela, 50);
  const escalaTexto = PixelRatio.getFontScale();
  const tamanhoDe = (rotulo: string) => {
    const medida = medidas[rotulo];
    return medida === undefined
      ? undefined
      : ajustarFonte(rotulo, base, escalaTexto, g.caixaRotulo, (_, tamanho) =>
          medidaProporcional(medida, TAMANHO_REFERENCIA)(tamanho),
        );
  };
  const { Probe } = platform.textMeasurer;

  return (
    <View style={styles.corpo} testID="menu">
      {BOTOES.map(({ rotulo, modo }, i) => (
        <View key={rotulo} style={i > 0 ? { marginTop: g.espaco } : undefined}>
          <BotaoMenu
            rotulo={rotulo}
            altura={g.alturaBotao}
            tamanhoFonte={tamanhoDe(rotulo)}
            focoInicial={i === 0}
            anelDeFoco={anelDeFoco}
            onFocus={aoFocar}
            onPress={() => {
              irMenu(modo, { navigation, database });
            }}
          />
        </View>
      ))}
      {/* Drawn over the column: in landscape it covers part of the last button. */}
      <View style={[styles.logo, { height: g.alturaLogo }]} testID="logo">
        <Image source={LOGO} resizeMode="center" style={styles.imagem} />
      </View>
      {BOTOES.filter(({ rotulo }) => medidas[rotulo] === undefined).map(
        ({ rotulo }) => (
          <Probe
            key={rotulo}
            text={rotulo}
            fontSize={TAMANHO_REFERENCIA}
            fontWeight="700"
            onMeasured={medida =>
              setMedidas(atuais => ({ ...atuais, [rotulo]: medida }))
            }
          />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  corpo: { flex: 1, justifyContent: 'center' },
  // Above the buttons in the drawing order of every platform: Android draws
  // by elevation first, the others by zIndex.
  logo: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    elevation: ELEVACAO_BOTAO + 1,
    zIndex: 1,
  },
  // Centred at its natural size, scaled down with its proportions kept when the box is smaller.
  imagem: { width: '100%', height: '100%' },
});
