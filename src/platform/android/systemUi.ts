import SystemNavigationBar from 'react-native-system-navigation-bar';
import type { SystemUi } from '../types';

/**
 * The system bars through the window's insets controller. Immersive sticky
 * hides both bars with transient bars on an edge swipe. Edge-to-edge shows
 * both bars again (the library's "immersive off") and lets the content run
 * behind them; both calls are needed, as the library keeps the two apart.
 */
export function createAndroidSystemUi(): SystemUi {
  return {
    setImmersiveSticky: () => SystemNavigationBar.setImmersive('sticky', true),
    setEdgeToEdge: async () => {
      await SystemNavigationBar.setImmersive('sticky', false);
      await SystemNavigationBar.setEdgeToEdge(true);
    },
  };
}
