/**
 * A bare customer page on 127.0.0.1 for tests and benchmarks: no styling, no
 * server-side queue, just `emitirSenha(pedido)` (and `emitirPorAtribuicao`)
 * in the page, which leaves a print request in session storage the way the
 * web application does.
 * Kept apart from the demo's /cliente, which draws a styled page and takes
 * its numbers from the demo's queue: tests put any request in, commas,
 * colons and a missing "tipoImpressao" included, on a page with no
 * background of its own. It shows one word, as a page the kiosk takes for
 * shown must show something.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the page's `emitirSenha` takes; `hora` defaults to the page's clock. */
export interface PedidoDaPagina {
  setor: string;
  empresa: string;
  impressora: string;
  hora?: number | string;
  numero: string | number;
  tipo: string;
  /** Stored under "tipoImpressao" when given; the entry stays as it was otherwise. */
  tipoImpressao?: string;
}

// "impressao" holds the compact JSON of six members in this fixed order.
// Returns the page's clock at the moment of writing, for latency measurements.
// emitirSenha writes with setItem; emitirPorAtribuicao assigns by name, as
// some pages do; perderCanal makes every message the page posts to the app
// vanish, as a lost message would.
const PAGE = `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><title>Cliente</title></head>
<body>
<p>Cliente</p>
<script>
function pedidoDe(p, agora) {
  return JSON.stringify({
    setor: p.setor,
    empresa: p.empresa,
    impressora: p.impressora,
    hora: p.hora === undefined ? agora : p.hora,
    numero: p.numero,
    tipo: p.tipo
  });
}
function emitirSenha(p) {
  var agora = Date.now();
  sessionStorage.setItem('impressao', pedidoDe(p, agora));
  if (p.tipoImpressao !== undefined) {
    sessionStorage.setItem('tipoImpressao', p.tipoImpressao);
  }
  return agora;
}
function emitirPorAtribuicao(p) {
  var agora = Date.now();
  sessionStorage.impressao = pedidoDe(p, agora);
  if (p.tipoImpressao !== undefined) {
    sessionStorage['tipoImpressao'] = p.tipoImpressao;
  }
  return agora;
}
function perderCanal() {
  window.ReactNativeWebView = { postMessage: function () {} };
}
</script>
</body>
</html>
`;

export interface CustomerPageServer {
  /** The page's address: http://127.0.0.1:PORT/cliente */
  url: string;
  close(): Promise<void>;
}

/** Serves the page at /cliente on 127.0.0.1, on `port` or else a free port. */
export function startCustomerPage(
  options: { port?: number } = {},
): Promise<CustomerPageServer> {
  const server = createServer((request, response) => {
    const found =
      request.method === 'GET' && request.url?.split('?')[0] === '/cliente';
    response.writeHead(found ? 200 : 404, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.end(found ? PAGE : 'not found');
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/cliente`,
        close: () =>
          new Promise<void>(done => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
