/**
 * Runs work one after another per key, in the order it was started; work
 * under different keys runs side by side. Print jobs for one printer go
 * through one (many receipt printers take one connection at a time and
 * reset a second one, which would lose that ticket), and so do the writes
 * of one setting (an earlier value must never land on top of a later one).
 */
type FilaPorChave = <T>(
  chave: string,
  trabalho: () => Promise<T>,
) => Promise<T>;

export function criarFilaPorChave(): FilaPorChave {
  const ultimos = new Map<string, Promise<void>>();
  return <T>(chave: string, trabalho: () => Promise<T>) => {
    const anterior = ultimos.get(chave) ?? Promise.resolve();
    const executado = anterior.then(trabalho);
    // Failed work must not hold up the work behind it; its caller sees the failure.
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
