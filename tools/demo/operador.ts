/*
 * Builds a page whose button posts to /api/chamar and puts the numero of the JSON reply on screen.
 * A null or missing numero gives a dash and the empty-queue notice instead.
 */
import { page } from './page';

/** The attendant's page: calls the next ticket in the order issued. */
export function operadorPage(): string {
  const script = `
async function chamar() {
  const response = await fetch('/api/chamar', { method: 'POST' });
  const { numero } = await response.json();
  document.getElementById('senha').textContent = numero ?? '—';
  document.getElementById('aviso').textContent = numero ? 'Senha chamada' : 'Ninguém na fila';
}
document.getElementById('chamar').onclick = chamar;
`;
  return page(
    'Atendimento',
    `<h1>Atendimento</h1>
<div class="ticket" id="senha"></div>
<p class="muted" id="aviso">Nenhuma senha chamada ainda</p>
<button id="chamar">Chamar próxima</button>`,
    script,
  );
}
