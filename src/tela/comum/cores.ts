/** The colours of the app's own form screens (access password, staff screen). */
export const AZUL = '#2196F3';
export const BRANCO = '#FFFFFF';
