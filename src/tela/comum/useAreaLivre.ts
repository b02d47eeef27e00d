import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTeclado } from './useTeclado';

/** A form screen's padding: its content stays where nothing covers it. */
export interface AreaLivre {
  paddingTop: number;
  paddingRight: number;
  paddingBottom: number;
  paddingLeft: number;
}

/**
 * The part of the window that neither the system bars nor the on-screen
 * keyboard cover, as padding. Android 15 and 16 draw the app edge to edge
 * (target SDK 36), and every version does while the keyboard is up (the
 * full-screen keeper shows the bars then): the bars lie over the content,
 * and adjustResize no longer shrinks the window for the keyboard, which is
 * only reported. The bars' insets come from react-native-safe-area-context,
 * the keyboard's height from React Native's keyboard events, which measure it
 * from the top of the navigation bar: at the bottom the two add up.
 */
export function useAreaLivre(): AreaLivre {
  const { top, right, bottom, left } = useSafeAreaInsets();
  const teclado = useTeclado();
  return {
    paddingTop: top,
    paddingRight: right,
    paddingBottom: bottom + teclado,
    paddingLeft: left,
  };
}
