/**
 * The sizes of the app's own screens, at the mode menu's scale: buttons half
 * as tall as the menu's (which are a fifth of a landscape window, a tenth of
 * a portrait one), never under a finger's 48 dp, and the type in proportion,
 * so that the staff screens read from as far as the menu does.
 */
import { useMetricas } from '../../contexto';
import { geometriaMenu } from '../menu/geometriaMenu';

export interface Medidas {
  alturaBotao: number;
  /** The buttons' labels, bold as the menu's. */
  rotulo: number;
  /** Body text. */
  texto: number;
  titulo: number;
  /** Around and between the parts of a screen. */
  margem: number;
}

/** The smallest target a finger hits reliably, in dp. */
const ALVO_MINIMO = 48;

export function medidasDasTelas(largura: number, altura: number): Medidas {
  const alturaBotao = Math.max(
    ALVO_MINIMO,
    Math.round(geometriaMenu(largura, altura).alturaBotao / 2),
  );
  const texto = Math.max(16, Math.round(alturaBotao * 0.28));
  return {
    alturaBotao,
    rotulo: Math.round(alturaBotao * 0.4),
    texto,
    titulo: Math.round(texto * 1.6),
    margem: Math.max(16, Math.round(alturaBotao / 3)),
  };
}

/** The sizes for the window as the root last measured it. */
export function useMedidas(): Medidas {
  const { largura, altura } = useMetricas();
  return medidasDasTelas(largura, altura);
}
