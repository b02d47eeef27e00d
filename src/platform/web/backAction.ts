import type { BackAction } from '../types';

/**
 * A browser window has no back action of the app's to refuse (the pages are
 * no entries of its history); react-native-web's BackHandler only logs that
 * it is not supported, on every load.
 */
export const webBackAction: BackAction = {
  refuse: () => () => {},
};
