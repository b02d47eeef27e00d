/**
 * The access password screen of the TV mode: asks once for the password,
 * stores the access key built from it and opens the TV page. Back closes it
 * (the frame's ordinary pop), leaving the empty web page screen below.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import MaterialIcons from '@react-native-vector-icons/material-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useServicos } from '../../contexto';
import { BotaoPadrao } from '../comum/BotaoPadrao';
import { AZUL, BRANCO } from '../comum/cores';
import { CAMPO_DE_FORMULARIO } from '../comum/campo';
import { useAreaLivre } from '../comum/useAreaLivre';
import { _login, useLoginState } from './LoginState';
import type { Rotas } from '../rotas';

type Props = NativeStackScreenProps<Rotas, 'Login'>;

export function Login({ navigation }: Props) {
  const { database, config } = useServicos();
  const { senha, setSenha, mascarada, alternarMascara, aviso, setAviso } =
    useLoginState();
  const area = useAreaLivre();
  return (
    <View style={[styles.tela, area]} testID="login">
      <View style={styles.coluna}>
        {/* The underline sits under field and eye, as one field. */}
        <View style={styles.campo}>
          <TextInput
            value={senha}
            onChangeText={setSenha}
            placeholder="Senha"
            secureTextEntry={mascarada}
            {...CAMPO_DE_FORMULARIO}
            style={styles.texto}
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
              size={24}
              color={BRANCO}
            />
          </Pressable>
        </View>
        <View style={styles.espaco} />
        <BotaoPadrao
          rotulo="Entrar"
          onPress={() =>
            _login(
              senha,
              { navigation, database, tabela: config.keyScramble },
              setAviso,
            )
          }
          testID="login-entrar"
        />
        {aviso ? (
          <Text
            accessibilityLiveRegion="polite"
            style={styles.aviso}
            testID="login-aviso"
          >
            {aviso}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: AZUL, justifyContent: 'center' },
  coluna: { margin: 16 },
  campo: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: BRANCO,
  },
  texto: { flex: 1, color: BRANCO, fontSize: 16, paddingVertical: 12 },
  olho: { padding: 12 },
  espaco: { height: 16 },
  aviso: { color: BRANCO, fontSize: 14, marginTop: 16, textAlign: 'center' },
});
