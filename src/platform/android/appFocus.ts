import { AppState } from 'react-native';
import type { AppFocusSource } from '../types';

/**
 * The activity resuming ('active') and its window regaining the focus
 * (Android's own 'focus' event), which is when system bars that some other
 * window brought back are still showing.
 */
export function createAndroidAppFocus(): AppFocusSource {
  return {
    subscribe(listener) {
      const subscriptions = [
        AppState.addEventListener('change', state => {
          if (state === 'active') {
            listener();
          }
        }),
        AppState.addEventListener('focus', () => listener()),
      ];
      return () => subscriptions.forEach(subscription => subscription.remove());
    },
  };
}
