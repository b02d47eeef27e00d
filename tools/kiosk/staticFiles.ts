import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/**
 * Sends the file at `relative` inside `dir` ("" or a folder gives its
 * index.html). Paths that climb out of `dir` and missing files give 404.
 */
export async function sendStatic(
  dir: string,
  relative: string,
  response: ServerResponse,
) {
  const root = path.resolve(dir);
  let file = path.resolve(root, `.${path.posix.normalize(`/${relative}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) {
    response.writeHead(404).end();
    return;
  }
  try {
    if ((await stat(file)).isDirectory()) {
      file = path.join(file, 'index.html');
    }
    const { size } = await stat(file);
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'content-length': size,
      // Hashed asset names change with every build; the page itself must not be cached.
      'cache-control': file.endsWith('.html')
        ? 'no-store'
        : 'max-age=31536000, immutable',
    });
    // a file that goes between stat and read (a rebuild) ends the answer, not the server
    pipeline(createReadStream(file), response, () => {});
  } catch {
    response
      .writeHead(404, { 'content-type': 'text/plain' })
      .end('not found (is the app built?)\n');
  }
}
