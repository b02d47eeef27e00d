/**
 * The staff door's PIN prompt: a masked numeric field, "Abrir" and
 * "Voltar", in the look of the access password screen. On a device with no
 * PIN yet it asks for one to be chosen, twice, and opens with it. What is
 * typed is kept only while the prompt is shown and is never logged.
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
/** The first opening of the door on a device without a PIN. */
export const ESCOLHA_O_PIN = `Este aparelho ainda não tem PIN da equipe. Escolha um, de ${STAFF_PIN_DIGITS.min} a ${STAFF_PIN_DIGITS.max} dígitos.`;
export const REPITA_O_PIN = 'Digite o mesmo PIN de novo para confirmar.';
export const PINS_DIFERENTES =
  'Os dois PINs não conferem. Escolha o PIN de novo.';
export const PIN_INVALIDO = `O PIN tem de ${STAFF_PIN_DIGITS.min} a ${STAFF_PIN_DIGITS.max} dígitos. Escolha o PIN de novo.`;
const PIN_NAO_GUARDADO = 'O PIN não pôde ser guardado. Escolha o PIN de novo.';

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
  const { situacao, ocupada, tentar, escolher, semPin } = usePorta();
  const [pin, setPin] = useState('');
  const area = useAreaLivre();
  /** While choosing the first PIN: the one typed first, to be typed again. */
  const [primeiro, setPrimeiro] = useState<string | null>(null);
  const [avisoDaEscolha, setAvisoDaEscolha] = useState(ESCOLHA_O_PIN);

  const definir = async () => {
    if (primeiro === null) {
      setPrimeiro(pin);
      setPin('');
      setAvisoDaEscolha(REPITA_O_PIN);
      return;
    }
    const resposta = await escolher(primeiro, pin);
    setPin('');
    setPrimeiro(null);
    if (resposta === 'definido') {
      abrir();
      return;
    }
    setAvisoDaEscolha(
      resposta === 'invalido'
        ? PIN_INVALIDO
        : resposta === 'diferentes'
        ? PINS_DIFERENTES
        : PIN_NAO_GUARDADO,
    );
  };

  const enviar = async () => {
    if (ocupada) {
      return;
    }
    if (semPin) {
      await definir();
      return;
    }
    const resposta = await tentar(pin);
    if (resposta?.tipo === 'aberta') {
      abrir();
    } else {
      setPin('');
    }
  };

  const mensagem = semPin ? avisoDaEscolha : aviso(situacao);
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
          placeholder={
            !semPin ? 'PIN' : primeiro === null ? 'Novo PIN' : 'Repita o PIN'
          }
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
          <BotaoPadrao
            rotulo={semPin ? 'Definir' : 'Abrir'}
            onPress={enviar}
            testID="equipe-abrir"
          />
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
