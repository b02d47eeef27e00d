/*
 * Checks lerChave against fixed keys, then drives the demo application over real HTTP. A single
 * server, started before the HTTP tests on a free local port, serves them all, so the ticket
 * counters, the queue and the last number called carry over from one test to the next. The
 * numbering test therefore depends on no earlier test having issued a ticket.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { lerChave } from './chave';
import { createDemoApp } from '.';

// The table the shipped kiosk.config.json holds.
const TABELA = [
  { position: 3, char: 5 },
  { position: 9, char: 0 },
  { position: 14, char: 3 },
  { position: 22, char: 1 },
  { position: 29, char: 4 },
  { position: 36, char: 2 },
];

describe('lerChave', () => {
  // In the first key, position 3 holds "f", which goes to index 5 of the password, and position 9
  // holds "a", which goes to index 0; the six together read "abcdef". The last row fails because
  // its "x" sits at index 40, which is not a position in TABELA.
  it.each([
    [
      'the key of "abcdef"',
      '123f45678a9012d3456789b012345e678901c2345',
      'abcdef',
    ],
    [
      'a key of digits only',
      '00060000010000400000002000000500000030000',
      '123456',
    ],
    ['one character short', '123f45678a9012d3456789b012345e678901c234', null],
    ['one character long', '123f45678a9012d3456789b012345e678901c23456', null],
    [
      'a letter where a digit belongs',
      '123f45678a9012d3456789b012345e678901c234x',
      null,
    ],
  ])('%s', (_name, chave, senha) => {
    expect(lerChave(chave, TABELA)).toEqual(
      senha === null ? { valida: false } : { valida: true, senha },
    );
  });
});

describe('demo web application', () => {
  let server: http.Server;
  let origin: string;

  beforeAll(async () => {
    const app = createDemoApp({
      setor: 'Caixa',
      empresa: 'Loja <Um>',
      impressora: '127.0.0.1',
      tipoImpressao: '1',
      keyScramble: TABELA,
    });
    server = http.createServer((request, response) => {
      app(request, response);
    });
    // Port 0 lets the system pick a free port, so the origin can be built only after listen has
    // called back.
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise(resolve => server.close(resolve)));

  const get = async (path: string) => {
    const response = await fetch(origin + path);
    return { status: response.status, body: await response.text() };
  };
  // Parses the reply as JSON, so it does not suit the 413 reply, which is plain text; that test
  // calls fetch itself.
  const post = async (path: string, body?: string) =>
    (await fetch(origin + path, { method: 'POST', body })).json();

  it.each(['/cliente', '/operador', '/nps', '/fire/abc'])(
    'serves %s',
    async path => {
      expect((await get(path)).status).toBe(200);
    },
  );

  // "/fire/" belongs here because the route wants at least one character after the slash.
  it.each(['/', '/0', '/login', '/cliente/x', '/fire', '/fire/', '/kiosk/'])(
    'answers %s with 404',
    async path => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it('refuses a ticket request whose body is not a ticket kind but megabytes, and issues no ticket for it', async () => {
    const response = await fetch(`${origin}/api/senhas`, {
      method: 'POST',
      body: '1'.repeat(4 * 1024 * 1024),
    });
    expect(response.status).toBe(413);
  });

  it('shows the customer page settings escaped', async () => {
    expect((await get('/cliente')).body).toContain(
      '<h1>Loja &#60;Um&#62;</h1>',
    );
  });

  it('numbers each kind of ticket on its own and calls them in the order issued', async () => {
    // Nothing has been called yet, hence null. The two later calls take N001 and P001 in order of
    // issue, with no preference for "P", and reading the panel leaves N002 in the queue.
    expect(await post('/api/chamar')).toEqual({ numero: null });
    expect(await post('/api/senhas', '1')).toEqual({ numero: 'N001' });
    expect(await post('/api/senhas', '2')).toEqual({ numero: 'P001' });
    expect(await post('/api/senhas', '1')).toEqual({ numero: 'N002' });
    expect(await post('/api/chamar')).toEqual({ numero: 'N001' });
    expect(await post('/api/chamar')).toEqual({ numero: 'P001' });
    expect(await (await fetch(`${origin}/api/painel`)).json()).toEqual({
      numero: 'P001',
    });
  });

  it('shows on the TV page the password that a valid key carries', async () => {
    const valid = await get('/fire/123f45678a9012d3456789b012345e678901c2345');
    expect(valid.body).toContain(
      '<strong data-testid="senha-lida">abcdef</strong>',
    );
    const invalid = await get('/fire/abcdef');
    expect(invalid.body).toContain('Chave inválida');
  });
});
