/**
 * The fleet page itself: one HTML document with its script, no framework.
 * It takes the rows the server streams, shows them problems first, filters
 * them by any text in the row, and sends the three commands, showing each
 * one's result in its row when the kiosk answers. Every text from a kiosk
 * goes in as text, never as markup.
 */
export function paginaDaFrota(token: string): string {
  // The document is one template literal, so the script inside joins its strings with + : a
  // backtick would end the literal, and a dollar sign with a brace would be evaluated here and not
  // in the browser. A kiosk's result can reach the page before the POST that sent the command is
  // answered. Until then the mark's id is null and the stream leaves it alone; when the POST
  // brings, say, id "a1", comandar drops the mark if the row already holds result "a1", and
  // otherwise waits for it. Calls to desenhar within one animation frame make one redraw.
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<title>Frota VorelData</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { font: 14px system-ui, sans-serif; margin: 16px; color: #1b1b1b; background: #fafafa; }
  header { display: flex; gap: 16px; align-items: center; margin-bottom: 12px; flex-wrap: wrap; }
  h1 { font-size: 20px; margin: 0; }
  input { font: inherit; padding: 6px 8px; min-width: 280px; }
  table { border-collapse: collapse; width: 100%; background: #fff; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #e0e0e0; vertical-align: top; }
  th { background: #eceff1; position: sticky; top: 0; }
  tr.problem td:first-child { border-left: 6px solid #c62828; }
  tr.warning td:first-child { border-left: 6px solid #f9a825; }
  tr.ok td:first-child { border-left: 6px solid #2e7d32; }
  .problemas { color: #c62828; font-weight: 600; }
  tr.warning .problemas { color: #8d6e00; }
  td:last-child { white-space: nowrap; }
  .offline { color: #c62828; }
  .impressora { display: block; white-space: nowrap; }
  button { font: inherit; margin: 0 4px 4px 0; }
  .resultado { display: block; font-size: 12px; }
  .resultado.falhou { color: #c62828; }
  #contagem { color: #555; }
</style>
</head>
<body>
<header>
  <h1>Frota</h1>
  <input id="filtro" type="search" placeholder="Filtrar: nome, estado, impressora…" autofocus>
  <span id="contagem"></span>
  <button data-testid="todos-report" id="todos-report">Informar todos</button>
</header>
<table>
  <thead><tr><th>Quiosque</th><th>Disponível</th><th>Modo</th><th>Impressoras</th><th>Página</th><th>Último evento</th><th>Versão</th><th>Comandos</th></tr></thead>
  <tbody id="linhas"></tbody>
</table>
<script>
(() => {
  const TOKEN = ${JSON.stringify(token)};
  const COMANDOS = [['reload', 'Recarregar'], ['testPrint', 'Imprimir teste'], ['report', 'Informar']];
  const ORDEM = { problem: 0, warning: 1, ok: 2 };
  const linhas = new Map();
  const enviados = new Map();
  const corpo = document.getElementById('linhas');
  const filtro = document.getElementById('filtro');
  const contagem = document.getElementById('contagem');
  let desenho = 0;

  const el = (tag, attrs, ...filhos) => {
    const e = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs || {})) e.setAttribute(k, v);
    for (const f of filhos) e.append(f);
    return e;
  };

  // A command sent and not answered yet: its id, and what to show meanwhile.
  async function comandar(device, command) {
    const alvos = device === 'all' ? [...linhas.keys()] : [device];
    const marcar = texto => alvos.forEach(d => enviados.set(d + ' ' + command, texto));
    marcar({ id: null, texto: 'enviado…' });
    desenhar();
    try {
      const resposta = await fetch('/command', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-fleet-token': TOKEN },
        body: JSON.stringify({ device, command }),
      });
      if (!resposta.ok) throw new Error(await resposta.text());
      const { id } = await resposta.json();
      alvos.forEach(d => {
        const r = linhas.get(d)?.resultados[command];
        if (r && r.id === id) enviados.delete(d + ' ' + command);
        else enviados.set(d + ' ' + command, { id, texto: 'enviado, aguardando o quiosque…' });
      });
    } catch (erro) {
      marcar({ id: null, texto: 'não enviado: ' + erro.message });
    }
    desenhar();
  }

  function linhaDaTabela(l) {
    const tr = el('tr', { class: l.nivel, 'data-device': l.device, 'data-testid': 'linha-' + l.device });
    const nome = el('td', {}, el('strong', {}, l.device));
    if (l.problemas.length) nome.append(el('div', { class: 'problemas', 'data-testid': 'problemas' }, l.problemas.join(', ')));
    const impressoras = el('td', { 'data-testid': 'impressoras' });
    for (const p of l.impressoras) impressoras.append(el('span', { class: 'impressora' }, p));
    if (!l.impressoras.length) impressoras.append('—');
    const comandos = el('td');
    for (const [command, rotulo] of COMANDOS) {
      const b = el('button', { 'data-testid': command + '-' + l.device }, rotulo);
      b.onclick = () => comandar(l.device, command);
      comandos.append(b);
    }
    for (const [command, rotulo] of COMANDOS) {
      const enviado = enviados.get(l.device + ' ' + command);
      const r = enviado ? null : l.resultados[command];
      if (r || enviado) {
        const texto = r ? (r.ok ? 'ok: ' : 'falhou: ') + r.texto : enviado.texto;
        comandos.append(el('span', { class: 'resultado' + (r && !r.ok ? ' falhou' : ''), 'data-testid': 'resultado-' + command + '-' + l.device }, rotulo + ' — ' + texto));
      }
    }
    tr.append(
      nome,
      el('td', { class: l.online === false ? 'offline' : '', 'data-testid': 'disponibilidade' }, l.disponibilidade),
      el('td', {}, l.modo),
      impressoras,
      el('td', { 'data-testid': 'pagina' }, l.pagina),
      el('td', {}, l.ultimoEvento),
      el('td', {}, l.versao),
      comandos,
    );
    return tr;
  }

  function desenhar() {
    if (desenho) return;
    desenho = requestAnimationFrame(() => {
      desenho = 0;
      const busca = filtro.value.trim().toLowerCase();
      const todas = [...linhas.values()].sort((a, b) => ORDEM[a.nivel] - ORDEM[b.nivel] || a.device.localeCompare(b.device));
      const vistas = busca ? todas.filter(l => JSON.stringify(l).toLowerCase().includes(busca)) : todas;
      corpo.replaceChildren(...vistas.map(linhaDaTabela));
      const problemas = todas.filter(l => l.nivel === 'problem').length;
      contagem.textContent = todas.length + ' quiosques, ' + problemas + ' com problema' + (busca ? ', ' + vistas.length + ' mostrados' : '');
    });
  }

  filtro.addEventListener('input', desenhar);
  document.getElementById('todos-report').onclick = () => comandar('all', 'report');
  const fonte = new EventSource('/rows?token=' + encodeURIComponent(TOKEN));
  fonte.addEventListener('rows', evento => {
    for (const l of JSON.parse(evento.data)) {
      for (const [command, r] of Object.entries(l.resultados)) {
        const enviado = enviados.get(l.device + ' ' + command);
        if (enviado && enviado.id !== null && enviado.id === r.id) enviados.delete(l.device + ' ' + command);
      }
      linhas.set(l.device, l);
    }
    desenhar();
  });
})();
</script>
</body>
</html>
`;
}
