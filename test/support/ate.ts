/**
 * Waits in real time for what sockets, processes and browsers do on their
 * own: polls `condicao` every 10 ms for at most `limite` ms. A condition
 * that throws or rejects (a tab still navigating) counts as not yet.
 */
export async function ate(
  condicao: () => boolean | Promise<boolean>,
  limite = 10_000,
): Promise<void> {
  const fim = Date.now() + limite;
  while (
    !(await Promise.resolve()
      .then(condicao)
      .catch(() => false))
  ) {
    if (Date.now() > fim) {
      throw new Error(`condition not met within ${limite} ms`);
    }
    await new Promise(resolve => setTimeout(resolve, 10));
  }
}
