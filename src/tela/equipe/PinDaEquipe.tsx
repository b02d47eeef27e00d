/**
 * The staff door's PIN prompt: a masked numeric field, "Abrir" and
 * "Voltar", in the look of the access password screen. What is typed is
 * kept only while the prompt is shown and is never logged.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { formatarDataHora } from '../../servico/dataHora';
import type { Porta } from '../../servico/equipe';
import { BotaoPadrao } from '../comum/BotaoPadrao';
import { useAreaLivre } from '../comum/useAreaLivre';
import { usePorta } from './EquipeState';
import { AZUL, BRANCO } from '../comum/cores';
import { CAMPO_DE_FORMULARIO } from '../comum/campo';
import { STAFF_PIN_DIGITS } from '../../config';

const MAX_DIGITOS = STAFF_PIN_DIGITS.max;

/** A lock's length as the prompt says it: "5 minutos", "1 hora". */
function duracao(ms: number): string {
  const minutos = Math.round(ms / 60_000);
  return minutos % 60 === 0
    ? `${minutos / 60} hora${minutos === 60 ? '' : 's'}`
    : `${minutos} minutos`;
}
/** A device built without a PIN, before the device management has given one. */
export const SEM_PIN =
  'Este aparelho ainda não tem PIN da equipe: a porta abre quando a gestão do dispositivo definir um.';

function aviso(situacao: Porta): string {
  switch (situacao.tipo) {
    case 'errado':
      return situacao.restantes === 1
        ? `PIN incorreto. Mais um erro bloqueia por ${duracao(
            situacao.bloqueioMs,
          )}.`
        : `PIN incorreto. Restam ${situacao.restantes} tentativas.`;
    case 'bloqueada':
      // The time part of the ticket's date text.
      return `Bloqueado até ${formatarDataHora(new Date(situacao.ate)).slice(
        11,
      )}.`;
    default:
      return '';
  }
}

export function PinDaEquipe({
  abrir,
  voltar,
}: {
  abrir(): void;
  voltar(): void;
}) {
  const { situacao, ocupada, tentar, semPin } = usePorta();
  const [pin, setPin] = useState('');
  const area = useAreaLivre();

  const enviar = async () => {
    if (ocupada) {
      return;
    }
    const resposta = await tentar(pin);
    if (resposta?.tipo === 'aberta') {
      abrir();
    } else {
      setPin('');
    }
  };

  const mensagem = semPin ? SEM_PIN : aviso(situacao);
  return (
    <View style={[styles.tela, area]} testID="equipe-pin">
      <View style={styles.coluna}>
        <Text style={styles.titulo}>Equipe</Text>
        <TextInput
          value={pin}
          onChangeText={texto =>
            setPin(texto.replace(/[^0-9]/g, '').slice(0, MAX_DIGITOS))
          }
          onSubmitEditing={enviar}
          placeholder="PIN"
          secureTextEntry
          keyboardType="number-pad"
          maxLength={MAX_DIGITOS}
          autoFocus
          {...CAMPO_DE_FORMULARIO}
          style={styles.campo}
          testID="equipe-pin-campo"
        />
        <Text style={styles.aviso} testID="equipe-pin-aviso">
          {mensagem}
        </Text>
        <View style={styles.botoes}>
          <BotaoPadrao rotulo="Abrir" onPress={enviar} testID="equipe-abrir" />
          <View style={styles.espaco} />
          <BotaoPadrao
            rotulo="Voltar"
            onPress={voltar}
            testID="equipe-pin-voltar"
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: AZUL, justifyContent: 'center' },
  coluna: { margin: 16 },
  titulo: { color: BRANCO, fontSize: 22, fontWeight: '500', marginBottom: 8 },
  campo: {
    color: BRANCO,
    fontSize: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: BRANCO,
  },
  aviso: { color: BRANCO, fontSize: 14, minHeight: 20, marginVertical: 12 },
  botoes: { flexDirection: 'row', justifyContent: 'center' },
  espaco: { width: 16 },
});
