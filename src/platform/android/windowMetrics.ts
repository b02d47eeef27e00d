import { Dimensions, Keyboard } from 'react-native';
import type { WindowMetricsChange, WindowMetricsSource } from '../types';

/**
 * Window metrics changes on Android: the on-screen keyboard coming and going
 * (its events carry its height, which is the bottom inset) and any change of
 * the window size (rotation, split screen), reported with the keyboard height
 * that holds at that moment.
 */
export function createAndroidWindowMetrics(): WindowMetricsSource {
  return {
    subscribe(listener: (change: WindowMetricsChange) => void) {
      const keyboardHeight = () =>
        Keyboard.isVisible() ? Keyboard.metrics()?.height ?? 0 : 0;
      const subscriptions = [
        Keyboard.addListener('keyboardDidShow', event =>
          listener({ bottomInset: event.endCoordinates.height }),
        ),
        Keyboard.addListener('keyboardDidHide', () =>
          listener({ bottomInset: 0 }),
        ),
        Dimensions.addEventListener('change', () =>
          listener({ bottomInset: keyboardHeight() }),
        ),
      ];
      return () => subscriptions.forEach(subscription => subscription.remove());
    },
  };
}
