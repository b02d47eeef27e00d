/**
 * The access password screen of the TV mode: asks once for the password,
 * stores the access key built from it and opens the TV page. Back closes it
 * (the frame's ordinary pop), leaving the empty web page screen below.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import MaterialIcons from '@react-native-vector-icons/material-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useServicos } from '../../contexto';
import { irMenu } from '../../servico/menu';
import type { ContextoMenu } from '../../servico/menu';
import { BotaoPadrao } from './BotaoPadrao';
import { criarChave } from './chave';
import type { Rotas } from '../rotas';

const AZUL = '#2196F3';
const BRANCO = '#FFFFFF';

/**
 * The "Entrar" action: builds the key, starts storing it under "senha" and
 * opens mode "FIRE" over this screen, in that order. A password too short
 * for a key changes nothing. The key and the password are never logged.
 */
export function _login(senha: string, contexto: ContextoMenu): Promise<void> {
  const chave = criarChave(senha);
  if (chave === undefined) {
    console.error(
      'Access key not built: the password has fewer than 6 characters',
    );
    return Promise.resolve();
  }
  contexto.database.salvar('senha', chave).catch(() => {
    console.error('Storing the access key failed');
  });
  return irMenu('FIRE', contexto);
}

/** The screen's state: the typed text (empty at open) and the masking flag (on at open). */
function useLoginState() {
  const [senha, setSenha] = useState('');
  const [mascarada, setMascarada] = useState(true);
  return {
    senha,
    setSenha,
    mascarada,
    alternarMascara: () => setMascarada(atual => !atual),
  };
}

type Props = NativeStackScreenProps<Rotas, 'Login'>;

/**
 * How much of the window the on-screen keyboard covers. While it is up the
 * full-screen keeper makes the window edge-to-edge, and Android then no
 * longer shrinks the window for the keyboard, so the screen keeps its
 * content above the keyboard's top itself.
 */
function useTeclado(): number {
  const { platform } = useServicos();
  const [altura, setAltura] = useState(0);
  useEffect(
    () =>
      platform.windowMetrics.subscribe(({ bottomInset }) =>
        setAltura(bottomInset),
      ),
    [platform],
  );
  return altura;
}

export function Login({ navigation }: Props) {
  const { database } = useServicos();
  const { senha, setSenha, mascarada, alternarMascara } = useLoginState();
  const teclado = useTeclado();
  return (
    <View style={[styles.tela, { paddingBottom: teclado }]} testID="login">
      <View style={styles.coluna}>
        {/* The underline sits under field and eye, as one field. */}
        <View style={styles.campo}>
          <TextInput
            value={senha}
            onChangeText={setSenha}
            placeholder="Senha"
            placeholderTextColor={BRANCO}
            secureTextEntry={mascarada}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            underlineColorAndroid="transparent"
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
          onPress={() => _login(senha, { navigation, database })}
          testID="login-entrar"
        />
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
});
