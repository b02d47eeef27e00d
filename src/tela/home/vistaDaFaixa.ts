/** What the printer strip reads of the kiosk's state record. */
import type { EstadoDoQuiosque } from '../../servico/estadoDoQuiosque';
import type { VistaDaImpressao } from './situacaoDaFaixa';

export function vistaDaFaixa({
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
