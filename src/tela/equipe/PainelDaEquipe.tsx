/**
 * The staff screen proper, behind the PIN: what the device is doing, a test
 * ticket, and the change of mode. It shows the base address but never the
 * access key, and never the PIN. Everything on it scrolls, by touch and by
 * a remote's direction pad (the scroll view moves to the focused button, and
 * a page at a time past the text between them), in any window.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { BUILD, VERSAO } from '../../config/versao';
import { useMetricas, useRecomecar, useServicos } from '../../contexto';
import type { PrintJobResult } from '../../printer';
import { formatarDataHora } from '../../servico/dataHora';
import { talvezEmParte } from '../../servico/estadoImpressao';
import type { NaoImpressa } from '../../servico/estadoImpressao';
import { NOMES_DAS_SITUACOES, retem } from '../../servico/estadoDaImpressora';
import type { SituacaoDaImpressora } from '../../servico/estadoDaImpressora';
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
import type { Medidas } from '../comum/medidas';
import { useTeclado } from '../comum/useTeclado';
import { useAreaLivre } from '../comum/useAreaLivre';
import { useAjustes } from '../comum/useAjustes';
import { SETTINGS } from '../../config';
import type { Origem } from '../../servico/ajustes';
import { imprimirTeste, trocarModo, usePainel } from './EquipeState';
import type { ImpressoraDoPainel } from './EquipeState';
import { textoDasPortas } from './EntradaDaEquipe';

/** Why a ticket did not print whole, as staff read it. */
function textoDoMotivo({ motivo, situacao }: NaoImpressa): string {
  // The reason alone picks the first half. One for which `talvezEmParte` holds is worded as
  // perhaps partly printed, so that staff look for paper at the printer before they treat the
  // ticket as missing.
  const parte = talvezEmParte(motivo)
    ? 'pode ter saído em parte'
    : 'não impressa';
  // The whole object is built on each call and then indexed by `motivo`, so the `retida` entry is
  // evaluated for the other reasons too, with no effect on their text. A reason added to the type
  // needs an entry here, or the line would end in "undefined".
  const porque = {
    semConexao: 'impressora sem conexão',
    // The printer's cause, when it was known then (not after a restart).
    retida: retem(situacao)
      ? `impressora ${NOMES_DAS_SITUACOES[situacao]}`
      : 'a impressora não pôde imprimir',
    semEndereco: 'endereço de impressora inválido',
    falhou: 'falha do aparelho',
    interrompida: 'a conexão caiu no meio',
    papelAcabou: 'o papel acabou',
    reinicio: 'o aparelho reiniciou durante a impressão',
  }[motivo];
  // For `semConexao` this gives "não impressa: impressora sem conexão".
  return `${parte}: ${porque}`;
}

/**
 * `Record<Origem, string>` makes the compiler ask for a text for each origin, so a new one can't
 * reach the panel without a label.
 */
const ORIGENS: Record<Origem, string> = {
  gestao: 'gestão do dispositivo',
  arquivo: 'build (kiosk.config.json)',
  nenhuma: 'não definido',
};

/** "Trocar modo" on a device whose mode the management sets. */
export const MODO_DA_GESTAO =
  'O modo deste aparelho é definido pela gestão do dispositivo: "Trocar modo" não o muda.';

/**
 * There is no default branch: with a return type of string, the strict compiler reports a result
 * kind that has no text here. The caller puts the printer's address in front of what this returns.
 */
function textoDoResultado(resultado: PrintJobResult): string {
  switch (resultado.kind) {
    case 'printed':
      return 'impresso';
    case 'notConnected':
      return 'impressora não alcançada';
    case 'notReady':
      // The status is looked up among the situation names although its type is another one, hence
      // the cast. A status without a name there falls back to the text for `noStatus` instead of
      // showing "undefined". With `paperOut` the line reads "não impresso: impressora sem papel".
      return `não impresso: impressora ${
        NOMES_DAS_SITUACOES[resultado.status as SituacaoDaImpressora] ??
        NOMES_DAS_SITUACOES.noStatus
      }`;
    case 'interrupted':
      // Both causes stopped a ticket that had begun, so neither text says plainly that nothing was
      // printed.
      return {
        connection: 'interrompido no meio, não reenviado',
        paper: 'pode ter saído em parte: o papel acabou',
      }[resultado.cause];
    case 'failed':
      return 'falhou';
  }
}

/**
 * Takes epoch milliseconds; null, a moment that isn't known, becomes a dash. Zero is a real moment
 * here, which is why the test is for null and not for a falsy value.
 */
const quando = (ms: number | null) =>
  ms === null ? '—' : formatarDataHora(new Date(ms));

/**
 * Just 1 takes the singular; zero takes the plural, as Portuguese is written here: "0 impressas",
 * "1 impressa", "2 impressas".
 */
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

/**
 * The start of the state is left out when it isn't known, rather than shown as a dash. A cover
 * open since a known moment reads "tampa aberta (desde 05-03-2024 09:06:33)".
 */
function textoDoEstado({ estado }: ImpressoraDoPainel): string {
  return estado.desde === null
    ? NOMES_DAS_SITUACOES[estado.situacao]
    : `${NOMES_DAS_SITUACOES[estado.situacao]} (desde ${quando(estado.desde)})`;
}

/** The row's label and value side by side; on a narrow window the value wraps below. */
function Linha({
  rotulo,
  valor,
  testID,
}: {
  rotulo: string;
  valor: string;
  /**
   * Put on the value's text and not on the row, so a lookup by this id gives the value alone,
   * without its label.
   */
  testID: string;
}) {
  const { texto } = useMedidas();
  const { largura } = useMetricas();
  // The label takes 36% of the window, up to 360: at 800 wide it gets 288, and from 1000 on it
  // stays at 360. The fixed width lines the values up in a column. The value needs at least 200,
  // and when that no longer fits beside the label the row wraps.
  return (
    <View style={styles.linha}>
      <Text
        style={[
          styles.rotulo,
          { fontSize: texto, width: Math.min(360, largura * 0.36) },
        ]}
      >
        {rotulo}
      </Text>
      <Text style={[styles.valor, { fontSize: texto }]} testID={testID}>
        {valor}
      </Text>
    </View>
  );
}

/**
 * The measures come from the caller, which has them already. The heading is a fifth larger than
 * the body text, rounded to a whole size: 20 gives 24. The wide margin above and the quarter of it
 * below tie the heading to the list that follows.
 */
function Subtitulo({ texto, medidas }: { texto: string; medidas: Medidas }) {
  return (
    <Text
      accessibilityRole="header"
      style={[
        styles.subtitulo,
        {
          fontSize: Math.round(medidas.texto * 1.2),
          marginTop: medidas.margem,
          marginBottom: medidas.margem / 4,
        },
      ]}
    >
      {texto}
    </Text>
  );
}

/**
 * Draws from three sources: `usePainel` for the tickets and printers, `useAjustes` for the
 * settings and their origins, and local state for the test print and the notice about the mode.
 * `painel` can be null, and the rows that depend on it then show a dash, a zero or nothing.
 */
export function PainelDaEquipe({ voltar }: { voltar(): void }) {
  const servicos = useServicos();
  const { config, database, platform } = servicos;
  const recomecar = useRecomecar();
  const { painel, marcarVistas } = usePainel();
  const teclado = useTeclado();
  const area = useAreaLivre();
  const medidas = useMedidas();
  const { margem } = medidas;
  const texto = { fontSize: medidas.texto };
  const rolagem = useRef<ScrollView>(null);
  // Focus is tracked apart from the keyboard height because the keyboard may be up for something
  // else, such as the PIN prompt just left, and the panel must not jump then.
  const [campoComFoco, setCampoComFoco] = useState(false);
  // The printer field and its buttons close the screen: once the keyboard
  // is up over the field, the end comes into view above it.
  useEffect(() => {
    // Either one may change first. The effect depends on both values, so it scrolls once the
    // second condition is met, and again if the keyboard's height changes while the field has the
    // focus.
    if (campoComFoco && teclado > 0) {
      rolagem.current?.scrollToEnd();
    }
  }, [campoComFoco, teclado]);
  const [impressora, setImpressora] = useState('');
  const [teste, setTeste] = useState('');
  const ajustes = useAjustes();
  // An empty string means no notice, and its line isn't drawn at all.
  const [avisoDoModo, setAvisoDoModo] = useState('');
  const trocar = () => {
    // With a mode set by the management, the saved mode and the rest of what `trocarModo` clears
    // are left alone, and the notice says why the button did nothing.
    if (ajustes.dispositivo.modo !== undefined) {
      setAvisoDoModo(MODO_DA_GESTAO);
      return;
    }
    trocarModo({ database, recomecar });
  };

  // The printer at the head of the list is the default for the test, and the placeholder calls it
  // the last ticket's printer, so this relies on the order in which `usePainel` gives them. It is
  // empty while there is no panel or no printer.
  const padrao = painel?.impressoras[0]?.nome ?? '';
  const imprimir = async () => {
    const destino = impressora.trim() || padrao;
    if (destino === '') {
      setTeste('Informe o endereço da impressora.');
      return;
    }
    // Shown before the wait, so the press has a visible effect while a slow printer is being
    // tried.
    setTeste(`Imprimindo em ${destino}…`);
    // The clock sits on the platform and not on the services themselves, so it is added at the top
    // level, where `imprimirTeste` takes it.
    const resultado = await imprimirTeste(
      { ...servicos, clock: platform.clock },
      destino,
    );
    // Uses the address fixed at the press: staff may edit the field during the wait, and the
    // result must still name the printer that was tried.
    setTeste(`${destino}: ${textoDoResultado(resultado)}`);
  };
  const naoImpressas = painel?.naoImpressas ?? [];
  // Seen tickets stay in the list, in a quieter colour; just the unseen ones are counted. At zero
  // the button that marks them goes away.
  const naoVistas = naoImpressas.filter(n => !n.vista).length;

  // The row saying there were no tickets asks for a length of exactly 0, so it stays hidden while
  // `painel` is null: not loaded is not the same as empty. The mode "0" is shown as a dash,
  // because that is the value saved when no mode is chosen. The bars' and keyboard's space is
  // added to the padding of the content, so what scrolls can come clear of them.
  return (
    <ScrollView
      ref={rolagem}
      style={styles.tela}
      contentContainerStyle={[
        styles.conteudo,
        {
          paddingTop: margem + area.paddingTop,
          paddingRight: margem + area.paddingRight,
          paddingBottom: margem + area.paddingBottom,
          paddingLeft: margem + area.paddingLeft,
        },
      ]}
      testID="equipe-painel"
    >
      <Text
        accessibilityRole="header"
        style={[
          styles.titulo,
          { fontSize: medidas.titulo, marginBottom: margem / 2 },
        ]}
      >
        Equipe
      </Text>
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
        <View key={vista.chave} style={{ marginTop: margem / 2 }}>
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
      <Subtitulo
        texto="Senhas não impressas nas últimas 24 horas"
        medidas={medidas}
      />
      {naoImpressas.length === 0 ? (
        <Text style={[styles.item, texto]} testID="equipe-nao-impressas-vazia">
          nenhuma
        </Text>
      ) : (
        naoImpressas.map((n, i) => (
          <Text
            key={`${n.em} ${i}`}
            style={[styles.item, texto, n.vista && styles.vista]}
            testID={`equipe-nao-impressa-${i}`}
          >
            {`Senha ${n.numero} · ${n.setor} · ${quando(
              n.hora,
            )} · ${textoDoMotivo(n)}`}
          </Text>
        ))
      )}
      {naoVistas === 0 ? null : (
        <View style={[styles.botoes, { marginTop: margem / 2 }]}>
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
        <Text
          style={[styles.aviso, texto, { marginVertical: margem / 2 }]}
          testID="equipe-recusa"
        >
          {`Configuração gerenciada recusada: ${ajustes.motivoDaRecusa}`}
        </Text>
      )}
      {/* Where each setting comes from; never a value: the PIN and the TV key are secrets. */}
      <Subtitulo texto="Origem dos ajustes" medidas={medidas} />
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
        style={[
          estiloDoCampo.linha,
          estiloDoCampo.texto,
          texto,
          { marginTop: margem },
        ]}
        testID="equipe-teste-impressora"
      />
      <Text
        style={[styles.resultado, texto, { marginVertical: margem / 2 }]}
        testID="equipe-teste-resultado"
      >
        {teste}
      </Text>
      {avisoDoModo === '' ? null : (
        <Text
          style={[styles.aviso, texto, { marginBottom: margem / 2 }]}
          testID="equipe-modo-aviso"
        >
          {avisoDoModo}
        </Text>
      )}
      <View style={[styles.botoes, { gap: margem }]}>
        <BotaoPadrao
          rotulo="Imprimir teste"
          onPress={imprimir}
          focoInicial
          testID="equipe-imprimir"
        />
        <BotaoPadrao
          rotulo="Trocar modo"
          onPress={trocar}
          testID="equipe-trocar"
        />
        <BotaoPadrao rotulo="Voltar" onPress={voltar} testID="equipe-voltar" />
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow` with centring places a short panel in the middle of the window, while a long one
 * grows past it and scrolls; a fixed height would cut it off. The 200 in `valor` is the width
 * below which a value drops under its label.
 */
const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: AZUL_MARINHO },
  conteudo: { flexGrow: 1, justifyContent: 'center' },
  titulo: { color: TURQUESA, fontWeight: '700' },
  subtitulo: { color: TURQUESA, fontWeight: '700' },
  linha: { flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 4 },
  rotulo: { color: CINZA_AZULADO, paddingRight: 12 },
  valor: { color: BRANCO, flex: 1, minWidth: 200 },
  // a line of a list, as tall as its text
  item: { color: BRANCO, paddingVertical: 2 },
  resultado: { color: BRANCO },
  aviso: { color: AMBAR },
  botoes: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  // Seen by staff: quieter than the ones they have yet to see.
  vista: { color: CINZA_AZULADO },
});
