/**
 * The strip along the bottom of the web page screen that tells staff the
 * ticket printer is in trouble. It lies over the page and is invisible to
 * touch, focus and accessibility, so the page under it stays usable.
 */
import React, { useEffect, useReducer } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useMetricas } from '../../contexto';
import type { Clock } from '../../platform/types';
import type { PrinterStatus, PrintJobResult } from '../../printer';
import type { EstadoImpressao, Trabalho } from '../../servico/estadoImpressao';

/** A ticket waiting this long for a printer that takes no connection shows the strip. */
export const ESPERA_PARA_AVISO_MS = 10_000;

export const TEXTO_DA_FAIXA = 'Impressora sem resposta';
export const TEXTO_SEM_PAPEL = 'Impressora sem papel';
export const TEXTO_TAMPA_ABERTA = 'Tampa da impressora aberta';
export const TEXTO_COM_ERRO = 'Impressora com erro';
export const TEXTO_PAPEL_ACABANDO = 'Papel acabando';

/** What the strip looks at in the printer's state. */
export interface VistaDaImpressao {
  aguardando: number;
  esperaDesde: number | null;
  ultimaDesistencia: Trabalho | null;
  ultimaSenha: Trabalho | null;
  /** The last status answer of each printer that queue tickets went to. */
  leituras: readonly PrinterStatus[];
}

export interface SituacaoDaFaixa {
  visivel: boolean;
  texto: string;
  /** The lighter strip: a warning, nothing held. */
  leve: boolean;
  /** When the strip must be looked at again with no change of state (a wait passing the mark). */
  revisarEm: number | null;
}

/** Printer answers that stop tickets, the one staff must see to first. */
const CAUSAS: ReadonlyArray<[PrinterStatus, string]> = [
  ['coverOpen', TEXTO_TAMPA_ABERTA],
  ['paperOut', TEXTO_SEM_PAPEL],
  ['error', TEXTO_COM_ERRO],
];

/** The printer took the connection and the ticket (a line it could not take ends the ticket, not the printer). */
function impresso(resultado: PrintJobResult | undefined): boolean {
  return (
    resultado?.kind === 'printed' ||
    (resultado?.kind === 'interrupted' && resultado.cause === 'line')
  );
}

/**
 * Names the cause at once while a printer that queue tickets went to last
 * answered that it cannot print (until an answer says it can); else shown
 * while a ticket has waited longer than ESPERA_PARA_AVISO_MS, and after a
 * ticket was given up until the queue has drained and the last ticket
 * printed; else the lighter warning while a printer last answered near end
 * and nothing waits.
 */
export function situacaoDaFaixa(
  estado: VistaDaImpressao,
  agora: number,
): SituacaoDaFaixa {
  const marca =
    estado.esperaDesde === null
      ? null
      : estado.esperaDesde + ESPERA_PARA_AVISO_MS;
  const esperaLonga = marca !== null && agora > marca;
  const revisarEm = marca !== null && !esperaLonga ? marca + 1 : null;
  const causa = CAUSAS.find(([status]) => estado.leituras.includes(status));
  if (causa) {
    return { visivel: true, texto: causa[1], leve: false, revisarEm: null };
  }
  const recuperada =
    estado.aguardando === 0 && impresso(estado.ultimaSenha?.resultado);
  const desistencia = estado.ultimaDesistencia !== null && !recuperada;
  if (esperaLonga || desistencia) {
    return { visivel: true, texto: TEXTO_DA_FAIXA, leve: false, revisarEm };
  }
  const acabando =
    estado.aguardando === 0 && estado.leituras.includes('nearEnd');
  return {
    visivel: acabando,
    texto: TEXTO_PAPEL_ACABANDO,
    leve: true,
    revisarEm,
  };
}

const senhas = (n: number) =>
  `${n} ${n === 1 ? 'senha aguardando' : 'senhas aguardando'}`;

export function FaixaDaImpressora({
  estado,
  clock,
}: {
  estado: EstadoImpressao;
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
}) {
  // Drawn afresh on every change of the state, and when a wait passes the mark.
  const [, revisar] = useReducer((n: number) => n + 1, 0);
  useEffect(() => estado.subscribe(revisar), [estado]);
  const atual: VistaDaImpressao = {
    aguardando: estado.aguardando(),
    esperaDesde: estado.esperaDesde(),
    ultimaDesistencia: estado.ultimaDesistencia(),
    ultimaSenha: estado.ultimaSenha(),
    leituras: estado.leiturasDasSenhas(),
  };
  const { visivel, texto, leve, revisarEm } = situacaoDaFaixa(
    atual,
    clock.now(),
  );
  useEffect(() => {
    if (revisarEm === null) {
      return;
    }
    const timer = clock.setTimeout(revisar, revisarEm - clock.now());
    return () => clock.clearTimeout(timer);
  }, [revisarEm, clock]);
  const { largura, altura } = useMetricas();
  if (!visivel) {
    return null;
  }
  const fontSize = Math.max(16, Math.round(Math.min(largura, altura) * 0.035));
  return (
    <View
      testID="faixa-impressora"
      pointerEvents="none"
      focusable={false}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.faixa,
        leve && styles.leve,
        { paddingVertical: fontSize * (leve ? 0.2 : 0.4) },
      ]}
    >
      <Text
        style={[styles.titulo, leve && styles.tituloLeve, { fontSize }]}
      >
        {texto}
      </Text>
      {leve ? null : (
        <Text style={[styles.contagem, { fontSize }]}>
          {senhas(atual.aguardando)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Its own dark ground and a bright edge: readable over a page of any colour.
  faixa: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1,
    elevation: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 24,
    paddingHorizontal: 16,
    backgroundColor: 'rgba(17, 17, 17, 0.9)',
    borderTopWidth: 4,
    borderTopColor: '#FFC400',
  },
  // A warning, not trouble: light, and only as tall as its text.
  leve: {
    backgroundColor: 'rgba(255, 236, 179, 0.9)',
    borderTopWidth: 2,
    borderTopColor: '#FFB300',
  },
  titulo: { color: '#FFFFFF', fontWeight: '700' },
  tituloLeve: { color: '#3E2723', fontWeight: '500' },
  contagem: { color: '#FFE082' },
});
