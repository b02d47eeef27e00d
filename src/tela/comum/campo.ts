import { StyleSheet } from 'react-native';
import type { TextInputProps } from 'react-native';
import { BRANCO, CINZA_AZULADO, TURQUESA } from './cores';

/**
 * What every text field of the form screens shares: typed exactly as it is
 * (no capitals, corrections or suggestions, nothing remembered), a quieter
 * placeholder, no underline of Android's own (the screens draw theirs), and
 * Enter submits without taking the focus away, so that after a refusal the
 * next keys still land in the field.
 */
export const CAMPO_DE_FORMULARIO = {
  placeholderTextColor: CINZA_AZULADO,
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'off',
  underlineColorAndroid: 'transparent',
  submitBehavior: 'submit',
} as const satisfies TextInputProps;

/** The field's look: white text on the navy over a teal line. */
export const estiloDoCampo = StyleSheet.create({
  linha: { borderBottomWidth: 2, borderBottomColor: TURQUESA },
  texto: { color: BRANCO, paddingVertical: 12 },
});
