import { BackHandler } from 'react-native';
import type { BackAction } from '../types';

/** Android's back button and gesture, refused while a handler says it took them. */
export const androidBackAction: BackAction = {
  refuse() {
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => true,
    );
    return () => subscription.remove();
  },
};
