import type { TextInputProps } from 'react-native';
import { BRANCO } from './cores';

/**
 * What every text field of the form screens shares: typed exactly as it is
 * (no capitals, corrections or suggestions, nothing remembered), white
 * placeholder, and no underline of Android's own (the screens draw theirs).
 */
export const CAMPO_DE_FORMULARIO = {
  placeholderTextColor: BRANCO,
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'off',
  underlineColorAndroid: 'transparent',
} as const satisfies TextInputProps;
