/**
 * The access password screen of the TV mode: asks once for the password,
 * stores the access key built from it and opens the TV page. Enter submits
 * as "Entrar" does, and a refused password leaves the focus in the field.
 * Back closes it (the frame's ordinary pop), leaving the empty web page
 * screen below.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import MaterialIcons from '@react-native-vector-icons/material-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useServicos } from '../../contexto';
import { BotaoPadrao } from '../comum/BotaoPadrao';
import {
  AMBAR,
  AZUL_MARINHO,
  BRANCO,
  CINZA_AZULADO,
  TURQUESA,
} from '../comum/cores';
import { CAMPO_DE_FORMULARIO, estiloDoCampo } from '../comum/campo';
import { useMedidas } from '../comum/medidas';
import { useAreaLivre } from '../comum/useAreaLivre';
import { _login, useLoginState } from './LoginState';
import type { Rotas } from '../rotas';

type Props = NativeStackScreenProps<Rotas, 'Login'>;

/**
 * Serves as both the heading and the field's accessibility label, so a change here alters what a
 * screen reader announces for the input.
 */
export const TITULO_DA_SENHA = 'Senha da TV';
/**
 * The 6 is plain text, repeated in the notice of a refused password; both must agree with the
 * highest character index the scramble table asks for, since that is what `criarChave` enforces.
 */
export const DICA_DA_SENHA =
  'A senha da página da TV desta unidade, com pelo menos 6 caracteres. Ela é pedida só uma vez.';

/**
 * The text lives in `useLoginState` and the input is controlled by it, so each keystroke renders
 * the screen again with the new value. Navigation, database and scramble table are handed to
 * `_login`, which does the storing and the opening.
 */
export function Login({ navigation }: Props) {
  const { database, config } = useServicos();
  // This `setSenha` also clears the notice, so a refusal disappears at the next edit; `setAviso`
  // is passed on for `_login` to fill it.
  const { senha, setSenha, mascarada, alternarMascara, aviso, setAviso } =
    useLoginState();
  const area = useAreaLivre();
  const medidas = useMedidas();
  // Made anew on each render, so it closes over the text now in the field. Enter and the button
  // share it and cannot differ: with "12345" the table's sixth character is absent, no key is
  // built and the notice shows; with "123456" the key's storing starts and the TV mode opens.
  const entrar = () =>
    _login(
      senha,
      { navigation, database, tabela: config.keyScramble },
      setAviso,
    );
  // In a style array the later entry wins, so `area` and the measured sizes override the static
  // styles. An empty notice renders nothing, not an empty text.
  return (
    <View style={[styles.tela, area]} testID="login">
      <View style={{ margin: medidas.margem }}>
        <Text
          accessibilityRole="header"
          style={[styles.titulo, { fontSize: medidas.titulo }]}
          testID="login-titulo"
        >
          {TITULO_DA_SENHA}
        </Text>
        <Text
          style={[
            styles.dica,
            { fontSize: medidas.texto, marginBottom: medidas.margem / 2 },
          ]}
          testID="login-dica"
        >
          {DICA_DA_SENHA}
        </Text>
        {/* The underline sits under field and eye, as one field. */}
        <View style={[styles.campo, estiloDoCampo.linha]}>
          <TextInput
            value={senha}
            onChangeText={setSenha}
            onSubmitEditing={entrar}
            placeholder="Senha"
            accessibilityLabel={TITULO_DA_SENHA}
            secureTextEntry={mascarada}
            {...CAMPO_DE_FORMULARIO}
            style={[
              styles.texto,
              estiloDoCampo.texto,
              { fontSize: medidas.titulo },
            ]}
            testID="login-senha"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={mascarada ? 'Mostrar senha' : 'Ocultar senha'}
            focusable
            onPress={alternarMascara}
            hitSlop={8}
            style={styles.olho}
            testID="login-olho"
          >
            <MaterialIcons
              name={mascarada ? 'visibility-off' : 'visibility'}
              size={medidas.titulo}
              color={TURQUESA}
            />
          </Pressable>
        </View>
        <View style={{ height: medidas.margem }} />
        <BotaoPadrao rotulo="Entrar" onPress={entrar} testID="login-entrar" />
        {aviso ? (
          <Text
            accessibilityLiveRegion="polite"
            style={[
              styles.aviso,
              { fontSize: medidas.texto, marginTop: medidas.margem },
            ]}
            testID="login-aviso"
          >
            {aviso}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Holds only what does not depend on the screen; sizes from `useMedidas` are known at render and
 * are added inline. `flex: 1` on `texto` gives the input the width the eye leaves, and the eye's
 * padding of 12 plus its `hitSlop` of 8 lets a touch land up to 20 units outside the icon.
 */
const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: AZUL_MARINHO, justifyContent: 'center' },
  titulo: { color: TURQUESA, fontWeight: '700' },
  dica: { color: CINZA_AZULADO },
  campo: { flexDirection: 'row', alignItems: 'center' },
  texto: { flex: 1, color: BRANCO },
  olho: { padding: 12 },
  aviso: { color: AMBAR, textAlign: 'center' },
});
