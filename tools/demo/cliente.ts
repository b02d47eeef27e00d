import { escapeHtml, page, scriptJson } from './page';

export interface ClienteSettings {
  setor: string;
  empresa: string;
  /** Printer host as the page names it in every print request. */
  impressora: string;
  /** Print variant stored under "tipoImpressao". */
  tipoImpressao: string;
}

/**
 * The customer page: takes a ticket from the server and leaves its print
 * request in session storage, where the kiosk picks it up. "impressao" is
 * the compact JSON of six members in this order; only the order counts to
 * the kiosk, and no value may hold "," or ":".
 */
export function clientePage(settings: ClienteSettings): string {
  const script = `
const settings = ${scriptJson(settings)};
async function emitir(tipo) {
  const response = await fetch('/api/senhas', { method: 'POST', body: tipo });
  const { numero } = await response.json();
  const impressao = {
    setor: settings.setor,
    empresa: settings.empresa,
    impressora: settings.impressora,
    hora: Date.now(),
    numero: numero,
    tipo: tipo,
  };
  sessionStorage.setItem('impressao', JSON.stringify(impressao));
  sessionStorage.setItem('tipoImpressao', settings.tipoImpressao);
  document.getElementById('senha').textContent = numero;
  document.getElementById('aviso').textContent = 'Retire sua senha na impressora';
}
document.getElementById('normal').onclick = () => emitir('1');
document.getElementById('preferencial').onclick = () => emitir('2');
`;
  return page(
    'Retire sua senha',
    `<h1>${escapeHtml(settings.empresa)}</h1>
<p>${escapeHtml(settings.setor)}</p>
<div class="row">
  <button id="normal">Normal</button>
  <button id="preferencial" class="priority">Preferencial</button>
</div>
<div class="ticket" id="senha" data-testid="senha"></div>
<p class="muted" id="aviso">Toque para retirar uma senha</p>`,
    script,
  );
}
