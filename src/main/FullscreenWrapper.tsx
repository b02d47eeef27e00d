import React, { useEffect } from 'react';
import type { ReactNode } from 'react';
import { useServicos } from '../contexto';
import { FullscreenKeeper } from './fullscreenKeeper';

/**
 * The full-screen keeper around the frame's first page, told of every window
 * change and of every return of the app to the front. That page is never
 * removed, so the keeper watches the window for the whole run, whichever
 * screen is on top. It shows its child unchanged.
 */
export function FullscreenWrapper({ children }: { children: ReactNode }) {
  const { platform } = useServicos();
  useEffect(() => {
    const keeper = new FullscreenKeeper(platform.systemUi, platform.clock);
    const subscriptions = [
      platform.windowMetrics.subscribe(change =>
        keeper.didChangeMetrics(change),
      ),
      platform.appFocus.subscribe(() => keeper.didRegainFocus()),
    ];
    return () => subscriptions.forEach(unsubscribe => unsubscribe());
  }, [platform]);
  return <>{children}</>;
}
