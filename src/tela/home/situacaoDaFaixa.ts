/**
 * What the printer strip says, if anything, from the printers' states: the
 * cause a printer answered, a printer that takes no connection, the tickets
 * not printed that staff have not seen yet, or the lighter warning of a
 * roll near its end.
 */
import type {
  EstadoDaImpressora,
  SituacaoDaImpressora,
} from '../../servico/estadoDaImpressora';
import type { EstadoDoQuiosque } from '../../servico/estadoDoQuiosque';

/** A ticket waiting this long, or a printer taking no connection this long, shows the strip. */
export const ESPERA_PARA_AVISO_MS = 10_000;

export const TEXTO_DA_FAIXA = 'Impressora sem resposta';
export const TEXTO_SEM_PAPEL = 'Impressora sem papel';
export const TEXTO_TAMPA_ABERTA = 'Tampa da impressora aberta';
export const TEXTO_COM_ERRO = 'Impressora com erro';
export const TEXTO_PAPEL_ACABANDO = 'Papel acabando';

export const senhasAguardando = (n: number) =>
  `${n} ${n === 1 ? 'senha aguardando' : 'senhas aguardando'}`;
export const senhasNaoImpressas = (n: number) =>
  `${n} ${n === 1 ? 'senha não impressa' : 'senhas não impressas'}`;

/** What the strip looks at in the printers' state. */
export interface VistaDaImpressao {
  /** The printers of the last day's queue tickets. */
  impressoras: readonly {
    estado: Pick<EstadoDaImpressora, 'situacao' | 'desde'>;
  }[];
  aguardando: number;
  esperaDesde: number | null;
  /** Tickets not printed that staff have not marked seen. */
  naoVistas: number;
}

/** What the strip looks at, read from the kiosk's state record. */
export function vistaDaImpressao({
  printers,
  held,
  heldSince,
  unseenNotPrinted,
}: EstadoDoQuiosque): VistaDaImpressao {
  return {
    impressoras: printers.map(p => ({
      estado: { situacao: p.state, desde: p.since },
    })),
    aguardando: held,
    esperaDesde: heldSince,
    naoVistas: unseenNotPrinted,
  };
}

export interface SituacaoDaFaixa {
  visivel: boolean;
  texto: string;
  /** The counts beside the title; null for none. */
  detalhe: string | null;
  /** The lighter strip: a warning, nothing held. */
  leve: boolean;
  /** When the strip must be looked at again with no change of state (a wait passing the mark). */
  revisarEm: number | null;
}

/** Printer states that stop tickets, the one staff must see to first. */
const CAUSAS: ReadonlyArray<[SituacaoDaImpressora, string]> = [
  ['coverOpen', TEXTO_TAMPA_ABERTA],
  ['paperOut', TEXTO_SEM_PAPEL],
  ['error', TEXTO_COM_ERRO],
];

const OCULTA: SituacaoDaFaixa = {
  visivel: false,
  texto: '',
  detalhe: null,
  leve: false,
  revisarEm: null,
};

/**
 * Names the cause at once while a printer of the queue tickets answered
 * that it cannot print; else the printer that takes no connection, once it
 * or a ticket has waited longer than ESPERA_PARA_AVISO_MS; else the count
 * of tickets not printed until staff mark them seen; else the lighter
 * warning while a printer is near the end of its roll and nothing waits.
 */
export function situacaoDaFaixa(
  estado: VistaDaImpressao,
  agora: number,
): SituacaoDaFaixa {
  const { impressoras, aguardando, esperaDesde, naoVistas } = estado;
  const marcas = [
    esperaDesde,
    ...impressoras
      .filter(i => i.estado.situacao === 'unreachable')
      .map(i => i.estado.desde),
  ].flatMap(desde => (desde === null ? [] : [desde + ESPERA_PARA_AVISO_MS]));
  const passou = marcas.some(marca => agora > marca);
  const futuras = marcas.filter(marca => agora <= marca);
  const revisarEm = futuras.length === 0 ? null : Math.min(...futuras) + 1;
  const contagens = [
    senhasAguardando(aguardando),
    ...(naoVistas > 0 ? [senhasNaoImpressas(naoVistas)] : []),
  ].join(' · ');
  const causa = CAUSAS.find(([situacao]) =>
    impressoras.some(i => i.estado.situacao === situacao),
  );
  if (causa) {
    return {
      visivel: true,
      texto: causa[1],
      detalhe: contagens,
      leve: false,
      revisarEm: null,
    };
  }
  if (passou) {
    return {
      visivel: true,
      texto: TEXTO_DA_FAIXA,
      detalhe: contagens,
      leve: false,
      revisarEm,
    };
  }
  if (naoVistas > 0) {
    return {
      visivel: true,
      texto: senhasNaoImpressas(naoVistas),
      detalhe: aguardando > 0 ? senhasAguardando(aguardando) : null,
      leve: false,
      revisarEm,
    };
  }
  const acabando =
    aguardando === 0 && impressoras.some(i => i.estado.situacao === 'nearEnd');
  return acabando
    ? {
        visivel: true,
        texto: TEXTO_PAPEL_ACABANDO,
        detalhe: null,
        leve: true,
        revisarEm,
      }
    : { ...OCULTA, revisarEm };
}
