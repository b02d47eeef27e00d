import { AppState } from 'react-native';
import type { AppFocusSource } from '../types';

/**
 * The activity's window regaining the focus (Android's own 'focus' event of
 * AppState, sent from the window's focus change): after every resume of the
 * full-screen activity, and after a system dialog, the recent-apps screen or
 * a full-screen video, which is when bars they brought back still show.
 */
export function createAndroidAppFocus(): AppFocusSource {
  return {
    subscribe(listener) {
      const subscription = AppState.addEventListener('focus', () => listener());
      return () => subscription.remove();
    },
  };
}
