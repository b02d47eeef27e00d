import { useEffect, useState } from 'react';
import { useServicos } from '../../contexto';

/**
 * How much of the window the on-screen keyboard covers, above the navigation
 * bar; 0 while it is down. Screens keep their content above it with
 * `useAreaLivre`.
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
