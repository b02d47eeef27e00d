/**
 * The kiosk's state record over a printers' record alone, for tests of what
 * the printer strip shows: the shipped settings, no page, one per record.
 */
import shipped from '../../kiosk.config.json';
import { parseConfig } from '../../src/config';
import { criarAjustes } from '../../src/servico/ajustes';
import { criarEstadoDoQuiosque } from '../../src/servico/estadoDoQuiosque';
import type {
  EstadoDoQuiosque,
  FonteDoEstado,
} from '../../src/servico/estadoDoQuiosque';
import type { EstadoImpressao } from '../../src/servico/estadoImpressao';
import { systemClock } from '../../src/platform/clock';

const feitos = new WeakMap<EstadoImpressao, FonteDoEstado>();

/** The state record over `impressao`, as the printer strip and the staff screen read it. */
export function fonteSobre(impressao: EstadoImpressao): FonteDoEstado {
  let fonte = feitos.get(impressao);
  if (!fonte) {
    fonte = criarEstadoDoQuiosque({
      impressao,
      ajustes: criarAjustes(parseConfig(shipped)),
      clock: systemClock,
      nome: () => 'teste',
      versao: { versao: '1.0', build: 1 },
    });
    feitos.set(impressao, fonte);
  }
  return fonte;
}

/** The record over `impressao` now. */
export const estadoSobre = (impressao: EstadoImpressao): EstadoDoQuiosque =>
  fonteSobre(impressao).atual();
