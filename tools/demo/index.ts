/**
 * A small stand-in for the queue web application, for running the kiosk on
 * this machine: the pages the kiosk opens (/cliente, /operador, /nps,
 * /fire/<key>) and the little API they share. Tickets live in memory.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ScrambleEntry } from '../../src/config';
import { originForm } from '../kiosk/requestTarget';
import { clientePage } from './cliente';
import type { ClienteSettings } from './cliente';
import { firePage } from './fire';
import { npsPage } from './nps';
import { operadorPage } from './operador';
import { page } from './page';

interface DemoSettings extends ClienteSettings {
  keyScramble: readonly ScrambleEntry[];
}

/**
 * The scramble table is left out, so the caller has to supply it. None of these values holds a
 * comma or a colon, which the print request does not allow.
 */
export const DEMO_DEFAULTS: Omit<DemoSettings, 'keyScramble'> = {
  setor: 'Atendimento – Térreo',
  empresa: 'Serviço Municipal',
  impressora: '127.0.0.1',
  tipoImpressao: '1',
};

function send(
  response: ServerResponse,
  status: number,
  type: string,
  body: string,
): void {
  response.writeHead(status, {
    'content-type': `${type}; charset=utf-8`,
    'cache-control': 'no-store',
  });
  response.end(body);
}

const json = (response: ServerResponse, value: unknown) =>
  send(response, 200, 'application/json', JSON.stringify(value));

/** The API's bodies are a digit; anything longer than this is not read. */
const MAX_BODY = 1024;

/** The request's body, or null when it is longer than MAX_BODY. */
function readBody(request: IncomingMessage): Promise<string | null> {
  // Settles with the whole text at "end", with null as soon as the limit is passed, and rejects on
  // a stream error.
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', chunk => {
      body += chunk;
      // Counts string characters, not bytes, after each chunk is added: 1024 characters still
      // pass, 1025 do not.
      if (body.length > MAX_BODY) {
        request.removeAllListeners('data');
        // Keeps the rest of the upload flowing and thrown away, so a client that is still sending
        // can finish and read the 413.
        request.resume();
        resolve(null);
      }
    });
    // This also fires after an oversized body has drained, but the promise is already settled with
    // null, so the second resolve changes nothing.
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

type DemoHandler = (
  request: IncomingMessage,
  response: ServerResponse,
) => Promise<void>;

/**
 * The counters, the queue and the last number called live in this closure: each app made here
 * starts empty, and all requests to the same app share them.
 */
export function createDemoApp(settings: DemoSettings): DemoHandler {
  const emitidas = { '1': 0, '2': 0 };
  const fila: string[] = [];
  let chamada: string | null = null;

  return async (request, response) => {
    const target = originForm(request.url);
    if (!target) {
      send(response, 400, 'text/plain', 'only a path may be asked for here\n');
      return;
    }
    const { pathname } = target;
    const route = `${request.method} ${pathname}`;
    if (route === 'GET /cliente') {
      send(response, 200, 'text/html', clientePage(settings));
    } else if (route === 'GET /operador') {
      send(response, 200, 'text/html', operadorPage());
    } else if (route === 'GET /nps') {
      send(response, 200, 'text/html', npsPage());
    } else if (request.method === 'GET' && /^\/fire\/.+/.test(pathname)) {
      let chave: string;
      try {
        // Malformed percent escapes such as "%zz" make decodeURIComponent throw; the key is then
        // shown as it came, and the page still answers 200.
        chave = decodeURIComponent(pathname.slice('/fire/'.length));
      } catch {
        chave = pathname.slice('/fire/'.length);
      }
      send(response, 200, 'text/html', firePage(chave, settings.keyScramble));
    } else if (route === 'POST /api/senhas') {
      const body = await readBody(request);
      if (body === null) {
        send(
          response,
          413,
          'text/plain',
          'the body is a ticket kind: 1 or 2\n',
        );
        return;
      }
      // Any body other than exactly "2", an empty one included, counts as kind 1.
      const tipo = body === '2' ? '2' : '1';
      emitidas[tipo] += 1;
      // Each kind has its own counter, raised before use, so the first numbers are N001 and P001.
      // Padding only fills up to three digits: the thousandth normal ticket is N1000.
      const numero = `${tipo === '2' ? 'P' : 'N'}${String(
        emitidas[tipo],
      ).padStart(3, '0')}`;
      fila.push(numero);
      json(response, { numero });
    } else if (route === 'POST /api/chamar') {
      // Both kinds wait in one queue, oldest first. When it is empty the last number called stays,
      // so a further call repeats it; null comes back only while no ticket has ever been called.
      chamada = fila.shift() ?? chamada;
      json(response, { numero: chamada });
    } else if (route === 'GET /api/painel') {
      json(response, { numero: chamada });
    } else {
      send(
        response,
        404,
        'text/html',
        page('Não encontrada', '<h1>Página não encontrada</h1>'),
      );
    }
  };
}
