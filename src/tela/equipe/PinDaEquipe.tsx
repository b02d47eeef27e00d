/**
 * The staff door's PIN prompt: a masked numeric field, "Abrir" and
 * "Voltar", in the look of the access password screen. Enter submits, and
 * the field keeps the focus after a wrong PIN. On a device with no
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
import { AMBAR, AZUL_MARINHO, BRANCO, TURQUESA } from '../comum/cores';
import { CAMPO_DE_FORMULARIO, estiloDoCampo } from '../comum/campo';
import { useMedidas } from '../comum/medidas';
import { STAFF_PIN_DIGITS } from '../../config';

/**
 * Limits the field twice: as its maxLength and in the filter that drops everything but digits.
 */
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
/** What the prompt asks for while nothing went wrong. */
export const DIGITE_O_PIN = 'Digite o PIN da equipe.';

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
      return DIGITE_O_PIN;
  }
}

/** Whether the line under the field says something went wrong. */
const ERROS = new Set([PINS_DIFERENTES, PIN_INVALIDO, PIN_NAO_GUARDADO]);
const eErro = (mensagem: string, situacao: Porta, semPin: boolean) =>
  semPin
    ? ERROS.has(mensagem)
    : situacao.tipo === 'errado' || situacao.tipo === 'bloqueada';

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
  const medidas = useMedidas();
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
  const erro = eErro(mensagem, situacao, semPin);
  return (
    <View style={[styles.tela, area]} testID="equipe-pin">
      <View style={{ margin: medidas.margem }}>
        <Text style={[styles.titulo, { fontSize: medidas.titulo }]}>
          Equipe
        </Text>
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
          style={[
            estiloDoCampo.linha,
            estiloDoCampo.texto,
            { fontSize: medidas.titulo },
          ]}
          testID="equipe-pin-campo"
        />
        <Text
          accessibilityLiveRegion="polite"
          style={[
            styles.aviso,
            erro && styles.erro,
            { fontSize: medidas.texto, marginVertical: medidas.margem / 2 },
          ]}
          testID="equipe-pin-aviso"
        >
          {mensagem}
        </Text>
        <View style={[styles.botoes, { gap: medidas.margem }]}>
          <BotaoPadrao
            rotulo={semPin ? 'Definir' : 'Abrir'}
            onPress={enviar}
            testID="equipe-abrir"
          />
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
  tela: { flex: 1, backgroundColor: AZUL_MARINHO, justifyContent: 'center' },
  titulo: { color: TURQUESA, fontWeight: '700' },
  aviso: { color: BRANCO },
  erro: { color: AMBAR },
  botoes: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
});
