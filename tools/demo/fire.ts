/*
 * Builds the TV page on the server, where the key is decoded once and its verdict written into the
 * HTML. The script in the page then only polls the last number called, so a different key needs a
 * new page load.
 */
import type { ScrambleEntry } from '../../src/config';
import { lerChave } from './chave';
import { escapeHtml, page } from './page';

/** The waiting-room TV page: the key it was opened with, and the last ticket called. */
export function firePage(
  chave: string,
  tabela: readonly ScrambleEntry[],
): string {
  const lida = lerChave(chave, tabela);
  const estado = lida.valida
    ? `<p class="ok" data-testid="chave-estado">Chave válida: senha <strong data-testid="senha-lida">${escapeHtml(
        lida.senha,
      )}</strong></p>`
    : '<p class="bad" data-testid="chave-estado">Chave inválida</p>';
  // The first call fills the ticket at once instead of after two seconds; a null number, before
  // any call, shows as a dash.
  const script = `
async function painel() {
  const response = await fetch('/api/painel');
  const { numero } = await response.json();
  document.getElementById('senha').textContent = numero ?? '—';
}
painel();
setInterval(painel, 2000);
`;
  return page(
    'Painel',
    `<h1>Senha chamada</h1>
<div class="ticket" id="senha"></div>
${estado}
<p class="muted">Chave de acesso (${chave.length} caracteres)</p>
<code data-testid="chave">${escapeHtml(chave)}</code>`,
    script,
  );
}
