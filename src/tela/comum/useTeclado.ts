import { useEffect, useState } from 'react';
import { useServicos } from '../../contexto';

/**
 * How much of the window the on-screen keyboard covers. While it is up the
 * full-screen keeper makes the window edge-to-edge, and Android then no
 * longer shrinks the window for the keyboard, so the screen keeps its
 * content above the keyboard's top itself.
 */
export function useTeclado(): number {
  const { platform } = useServicos();
  const [altura, setAltura] = useState(0);
  useEffect(
    () =>
      platform.windowMetrics.subscribe(({ bottomInset }) =>
        setAltura(bottomInset),
      ),
    [platform],
  );
  return altura;
}
