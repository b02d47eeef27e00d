/**
 * The staff screen proper, behind the PIN: what the device is doing, a test
 * ticket, and the change of mode. It shows the base address but never the
 * access key, and never the PIN.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { BUILD, VERSAO } from '../../config/versao';
import { useRecomecar, useServicos } from '../../contexto';
import type { PrintJobResult } from '../../printer';
import { formatarDataHora } from '../../servico/dataHora';
import { talvezEmParte } from '../../servico/estadoImpressao';
import type { NaoImpressa } from '../../servico/estadoImpressao';
import type { SituacaoDaImpressora } from '../../servico/estadoDaImpressora';
import { BotaoPadrao } from '../comum/BotaoPadrao';
import { AZUL, BRANCO } from '../comum/cores';
import { CAMPO_DE_FORMULARIO } from '../comum/campo';
import { useTeclado } from '../comum/useTeclado';
import { useAreaLivre } from '../comum/useAreaLivre';
import { useAjustes } from '../comum/useAjustes';
import { SETTINGS } from '../../config';
import type { Origem } from '../../servico/ajustes';
import { imprimirTeste, trocarModo, usePainel } from './EquipeState';
import type { ImpressoraDoPainel } from './EquipeState';
import { textoDasPortas } from './EntradaDaEquipe';

/** A printer's state, as staff read it. */
const ESTADOS_DA_IMPRESSORA: Record<SituacaoDaImpressora, string> = {
  unknown: 'ainda não consultada',
  ready: 'pronta',
  nearEnd: 'papel acabando',
  paperOut: 'sem papel',
  coverOpen: 'tampa aberta',
  error: 'com erro',
  unreachable: 'sem conexão',
  noStatus: 'não responde ao pedido de estado',
};

/** Why a ticket did not print whole, as staff read it. */
function textoDoMotivo({ motivo, situacao }: NaoImpressa): string {
  const parte = talvezEmParte(motivo)
    ? 'pode ter saído em parte'
    : 'não impressa';
  const porque = {
    semConexao: 'impressora sem conexão',
    retida: `impressora ${ESTADOS_DA_IMPRESSORA[situacao]}`,
    semEndereco: 'endereço de impressora inválido',
    falhou: 'falha do aparelho',
    interrompida: 'a conexão caiu no meio',
    papelAcabou: 'o papel acabou',
    reinicio: 'o aparelho reiniciou durante a impressão',
  }[motivo];
  return `${parte}: ${porque}`;
}

/** The panel's margin, inside the part of the window nothing covers. */
const MARGEM = 16;

const ORIGENS: Record<Origem, string> = {
  gestao: 'gestão do dispositivo',
  arquivo: 'build (kiosk.config.json)',
  nenhuma: 'não definido',
};

/** "Trocar modo" on a device whose mode the management sets. */
export const MODO_DA_GESTAO =
  'O modo deste aparelho é definido pela gestão do dispositivo: "Trocar modo" não o muda.';

function textoDoResultado(resultado: PrintJobResult): string {
  switch (resultado.kind) {
    case 'printed':
      return 'impresso';
    case 'notConnected':
      return 'impressora não alcançada';
    case 'notReady':
      return `não impresso: impressora ${
        ESTADOS_DA_IMPRESSORA[resultado.status as SituacaoDaImpressora] ??
        ESTADOS_DA_IMPRESSORA.noStatus
      }`;
    case 'interrupted':
      return {
        connection: 'interrompido no meio, não reenviado',
        line: 'impresso até uma linha que a impressora não aceita',
        paper: 'pode ter saído em parte: o papel acabou',
      }[resultado.cause];
    case 'failed':
      return 'falhou';
  }
}

const quando = (ms: number | null) =>
  ms === null ? '—' : formatarDataHora(new Date(ms));

const contagem = (n: number, uma: string, varias: string) =>
  `${n} ${n === 1 ? uma : varias}`;

function textoDoDia({
  impressas,
  naoImpressas,
}: ImpressoraDoPainel['hoje']): string {
  return `${contagem(impressas, 'impressa', 'impressas')}, ${contagem(
    naoImpressas,
    'não impressa',
    'não impressas',
  )}`;
}

function textoDoEstado({ estado }: ImpressoraDoPainel): string {
  return estado.desde === null
    ? ESTADOS_DA_IMPRESSORA[estado.situacao]
    : `${ESTADOS_DA_IMPRESSORA[estado.situacao]} (desde ${quando(
        estado.desde,
      )})`;
}

function Linha({
  rotulo,
  valor,
  testID,
}: {
  rotulo: string;
  valor: string;
  testID: string;
}) {
  return (
    <View style={styles.linha}>
      <Text style={styles.rotulo}>{rotulo}</Text>
      <Text style={styles.valor} testID={testID}>
        {valor}
      </Text>
    </View>
  );
}

export function PainelDaEquipe({ voltar }: { voltar(): void }) {
  const servicos = useServicos();
  const { config, database, platform } = servicos;
  const recomecar = useRecomecar();
  const { painel, marcarVistas } = usePainel();
  const teclado = useTeclado();
  const area = useAreaLivre();
  const rolagem = useRef<ScrollView>(null);
  const [campoComFoco, setCampoComFoco] = useState(false);
  // The printer field and its buttons close the screen: once the keyboard
  // is up over the field, the end comes into view above it.
  useEffect(() => {
    if (campoComFoco && teclado > 0) {
      rolagem.current?.scrollToEnd();
    }
  }, [campoComFoco, teclado]);
  const [impressora, setImpressora] = useState('');
  const [teste, setTeste] = useState('');
  const ajustes = useAjustes();
  const [avisoDoModo, setAvisoDoModo] = useState('');
  const trocar = () => {
    if (ajustes.dispositivo.modo !== undefined) {
      setAvisoDoModo(MODO_DA_GESTAO);
      return;
    }
    trocarModo({ database, recomecar });
  };

  const padrao = painel?.impressoras[0]?.nome ?? '';
  const imprimir = async () => {
    const destino = impressora.trim() || padrao;
    if (destino === '') {
      setTeste('Informe o endereço da impressora.');
      return;
    }
    setTeste(`Imprimindo em ${destino}…`);
    const resultado = await imprimirTeste(
      { ...servicos, clock: platform.clock },
      destino,
    );
    setTeste(`${destino}: ${textoDoResultado(resultado)}`);
  };
  const naoImpressas = painel?.naoImpressas ?? [];
  const naoVistas = naoImpressas.filter(n => !n.vista).length;

  return (
    <ScrollView
      ref={rolagem}
      style={styles.tela}
      contentContainerStyle={[
        styles.conteudo,
        {
          paddingTop: MARGEM + area.paddingTop,
          paddingRight: MARGEM + area.paddingRight,
          paddingBottom: MARGEM + area.paddingBottom,
          paddingLeft: MARGEM + area.paddingLeft,
        },
      ]}
      testID="equipe-painel"
    >
      <Text style={styles.titulo}>Equipe</Text>
      <Linha
        rotulo="Modo"
        valor={painel === null || painel.modo === '0' ? '—' : painel.modo}
        testID="equipe-modo"
      />
      <Linha
        rotulo="Endereço base"
        valor={config.baseAddress}
        testID="equipe-endereco"
      />
      {painel?.impressoras.length === 0 ? (
        <Linha
          rotulo="Impressoras"
          valor="nenhuma senha nas últimas 24 horas"
          testID="equipe-impressora"
        />
      ) : null}
      {painel?.impressoras.map((vista, i) => (
        <View key={vista.chave} style={styles.bloco}>
          <Linha
            rotulo="Impressora"
            valor={vista.nome}
            testID={`equipe-impressora-${i}`}
          />
          <Linha
            rotulo="Estado"
            valor={textoDoEstado(vista)}
            testID={`equipe-estado-${i}`}
          />
          <Linha
            rotulo="Senhas retidas"
            valor={String(vista.aguardando)}
            testID={`equipe-retidas-${i}`}
          />
          <Linha
            rotulo="Hoje"
            valor={textoDoDia(vista.hoje)}
            testID={`equipe-hoje-${i}`}
          />
        </View>
      ))}
      <Linha
        rotulo="Senhas aguardando impressora"
        valor={String(painel?.aguardando ?? 0)}
        testID="equipe-aguardando"
      />
      <Text style={styles.subtitulo}>
        Senhas não impressas nas últimas 24 horas
      </Text>
      {naoImpressas.length === 0 ? (
        <Text style={styles.valor} testID="equipe-nao-impressas-vazia">
          nenhuma
        </Text>
      ) : (
        naoImpressas.map((n, i) => (
          <Text
            key={`${n.em} ${i}`}
            style={[styles.valor, n.vista && styles.vista]}
            testID={`equipe-nao-impressa-${i}`}
          >
            {`Senha ${n.numero} · ${n.setor} · ${quando(
              n.hora,
            )} · ${textoDoMotivo(n)}`}
          </Text>
        ))
      )}
      {naoVistas === 0 ? null : (
        <View style={styles.botoes}>
          <BotaoPadrao
            rotulo={`Marcar como vistas (${naoVistas})`}
            onPress={marcarVistas}
            testID="equipe-marcar-vistas"
          />
        </View>
      )}
      <Linha
        rotulo="Versão"
        valor={`${VERSAO} (build ${BUILD})`}
        testID="equipe-versao"
      />
      <Linha
        rotulo="Portas da equipe"
        valor={textoDasPortas(platform.staffKeys.doors())}
        testID="equipe-portas"
      />
      {ajustes.recusa === null ? null : (
        <Text style={styles.aviso} testID="equipe-recusa">
          {`Configuração gerenciada recusada: ${ajustes.recusa}`}
        </Text>
      )}
      {/* Where each setting comes from; never a value: the PIN and the TV key are secrets. */}
      <Text style={styles.subtitulo}>Origem dos ajustes</Text>
      {SETTINGS.map(({ name }) => (
        <Linha
          key={name}
          rotulo={name}
          valor={ORIGENS[ajustes.origens[name]]}
          testID={`equipe-origem-${name}`}
        />
      ))}

      <TextInput
        value={impressora}
        onChangeText={setImpressora}
        placeholder={
          padrao === ''
            ? 'Impressora para o teste'
            : `${padrao} (a da última senha)`
        }
        {...CAMPO_DE_FORMULARIO}
        onFocus={() => setCampoComFoco(true)}
        onBlur={() => setCampoComFoco(false)}
        style={styles.campo}
        testID="equipe-teste-impressora"
      />
      <Text style={styles.aviso} testID="equipe-teste-resultado">
        {teste}
      </Text>
      {avisoDoModo === '' ? null : (
        <Text style={styles.aviso} testID="equipe-modo-aviso">
          {avisoDoModo}
        </Text>
      )}
      <View style={styles.botoes}>
        <BotaoPadrao
          rotulo="Imprimir teste"
          onPress={imprimir}
          focoInicial
          testID="equipe-imprimir"
        />
        <View style={styles.espaco} />
        <BotaoPadrao
          rotulo="Trocar modo"
          onPress={trocar}
          testID="equipe-trocar"
        />
        <View style={styles.espaco} />
        <BotaoPadrao rotulo="Voltar" onPress={voltar} testID="equipe-voltar" />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: AZUL },
  conteudo: { flexGrow: 1, justifyContent: 'center' },
  titulo: { color: BRANCO, fontSize: 22, fontWeight: '500', marginBottom: 8 },
  subtitulo: { color: BRANCO, fontSize: 18, marginTop: 12, marginBottom: 4 },
  linha: { flexDirection: 'row', paddingVertical: 4 },
  rotulo: { color: BRANCO, fontSize: 16, opacity: 0.8, width: 260 },
  valor: { color: BRANCO, fontSize: 16, flex: 1 },
  campo: {
    color: BRANCO,
    fontSize: 16,
    paddingVertical: 12,
    marginTop: 16,
    borderBottomWidth: 1,
    borderBottomColor: BRANCO,
  },
  aviso: { color: BRANCO, fontSize: 14, minHeight: 20, marginVertical: 12 },
  botoes: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  espaco: { width: 16 },
  bloco: { marginTop: 8 },
  vista: { opacity: 0.6 },
});
