/**
 * Runs print jobs for the same printer one after another, in the order they
 * were started; jobs for different printers run side by side. Many receipt
 * printers take one connection at a time and reset a second one, which would
 * lose that ticket.
 */
export type FilaPorImpressora = (
  chave: string,
  trabalho: () => Promise<void>,
) => Promise<void>;

export function criarFilaPorImpressora(): FilaPorImpressora {
  const ultimos = new Map<string, Promise<void>>();
  return (chave, trabalho) => {
    const anterior = ultimos.get(chave) ?? Promise.resolve();
    const executado = anterior.then(trabalho);
    // A failed job must not hold up the ones behind it; its caller sees the failure.
    const fim = executado.then(
      () => {},
      () => {},
    );
    ultimos.set(chave, fim);
    fim.then(() => {
      if (ultimos.get(chave) === fim) {
        ultimos.delete(chave);
      }
    });
    return executado;
  };
}
