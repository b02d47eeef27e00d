/**
 * The kiosk's MQTT link against Debian's mosquitto on loopback: the app's
 * own state publisher over the Node platform, and a client that listens to
 * everything, as a fleet page does.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { startMosquitto } from '../../test/support/mosquitto';
import type { Mosquitto } from '../../test/support/mosquitto';
import { ouvirMqtt } from '../../test/support/ouvinteMqtt';
import type {
  MensagemOuvida,
  OuvinteMqtt,
} from '../../test/support/ouvinteMqtt';
import { quiosqueSimulado } from '../../test/support/quiosqueSimulado';
import type { QuiosqueSimulado } from '../../test/support/quiosqueSimulado';
import { startTestPrinter } from '../../test/support/testPrinters';
import type { TestPrinter } from '../../test/support/testPrinters';
import { ESTADO_INICIAL } from './estadoDaImpressora';
import type { RegistroDeImpressao } from './estadoImpressao';
import { esperaDaReconexao, ESPERA_MAXIMA_MS } from './frota';

// Jest's default limit of 5 s is too short here: one wait alone may take 15 s while a kiosk gets
// back to a restarted broker.
jest.setTimeout(30_000);

/**
 * One broker serves the whole block, so retained messages outlive the test that caused them. A new
 * listener hears them too, which is why each test uses device names of its own.
 */
let broker: Mosquitto;
let ouvinte: OuvinteMqtt;
/**
 * Kiosks that `abrir` started and that still have to be stopped; `afterEach` empties the list.
 */
const abertos: QuiosqueSimulado[] = [];

describe('on the broker', () => {
  beforeAll(async () => {
    broker = await startMosquitto();
  });
  afterAll(() => broker.stop());
  beforeEach(async () => {
    jest.spyOn(console, 'info').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    ouvinte = await ouvirMqtt(broker.url);
  });
  afterEach(async () => {
    // `splice(0)` hands over the kiosks and clears the list in one step, so the next test starts
    // with none. They stop while the listener and the broker are still up.
    await Promise.all(abertos.splice(0).map(q => q.parar()));
    await ouvinte.fechar();
    jest.restoreAllMocks();
  });

  // `arquivo` is spread last, so a test can add settings or replace the broker address and the
  // name. The caller still has to await `conectado()` before relying on the link.
  function abrir(nome: string, arquivo: Record<string, unknown> = {}) {
    const quiosque = quiosqueSimulado({
      arquivo: { mqttUrl: broker.url, deviceName: nome, ...arquivo },
    });
    abertos.push(quiosque);
    return quiosque;
  }

  // Builds a predicate that serves both `esperar` and `filter` on the list of messages heard.
  const de = (topic: string) => (m: MensagemOuvida) => m.topic === topic;
  const json = (m: MensagemOuvida) => JSON.parse(m.payload);

  // Both calls use the same key, so they concern one printer, and they run without a pause, so
  // their changes fall within one gathering window of `JUNTAR_MS`.
  function papelAcabou(registro: RegistroDeImpressao, agora = Date.now()) {
    registro.registrarEntrega('10.0.0.7 9100', '10.0.0.7', agora);
    registro.registrarEstado('10.0.0.7 9100', '10.0.0.7', {
      ...ESTADO_INICIAL,
      situacao: 'paperOut',
      desde: agora,
    });
  }

  describe('availability and state', () => {
    it('says online and publishes the record on connect, both retained, the state at QoS 1', async () => {
      const quiosque = abrir('k-estado');
      await quiosque.conectado();
      const online = await ouvinte.esperar(
        de('voreldata/k-estado/availability'),
      );
      expect(online.payload).toBe('online');
      const estado = json(
        await ouvinte.esperar(de('voreldata/k-estado/state')),
      );
      // A partial match, because `at` and `uptime` differ from run to run.
      expect(estado).toMatchObject({
        v: 1,
        device: 'k-estado',
        mode: null,
        page: null,
        printers: [],
        managedConfig: { state: 'none', reason: null },
        staffDoor: { locked: false, until: null },
      });

      // One who comes later gets both from the broker, as kept.
      const depois = await ouvirMqtt(broker.url, {
        topics: ['voreldata/k-estado/#'],
      });
      try {
        const guardadas = await Promise.all([
          depois.esperar(de('voreldata/k-estado/availability')),
          depois.esperar(de('voreldata/k-estado/state')),
        ]);
        // Six characters are just enough for `online` and for `{"v":1`. A broker sets the retain
        // flag on what it hands a new subscriber from its store, so `true` shows that the message
        // was kept and not sent live.
        expect(
          guardadas.map(m => [m.payload.slice(0, 6), m.retain, m.qos]),
        ).toEqual([
          ['online', true, 1],
          ['{"v":1', true, 1],
        ]);
      } finally {
        await depois.fechar();
      }
    });

    it('gathers the changes of a second into one publication', async () => {
      const quiosque = abrir('k-junta');
      await quiosque.conectado();
      await ouvinte.esperar(de('voreldata/k-junta/state'));
      // Taken after the connect's own state has arrived, so that only later publications count.
      const antes = ouvinte.mensagens.length;
      const mudou = Date.now();
      papelAcabou(quiosque.servicos.estadoImpressao as RegistroDeImpressao);
      const publicada = await ouvinte.esperar(
        de('voreldata/k-junta/state'),
        5000,
        antes,
      );
      // The first change starts a timer of 1000 ms; 900 leaves 100 ms of slack. Publishing at once
      // on a change would fail here.
      expect(publicada.at - mudou).toBeGreaterThanOrEqual(900);
      expect(json(publicada).printers).toEqual([
        expect.objectContaining({
          name: '10.0.0.7',
          state: 'paperOut',
          held: 0,
        }),
      ]);
      // the record of a second after: one message for the three changes
      await new Promise(resolve => setTimeout(resolve, 1500));
      // The 1500 ms outlast a further gathering window of 1000 ms, so a second publication would
      // have arrived and been counted.
      expect(
        ouvinte.mensagens.slice(antes).filter(de('voreldata/k-junta/state')),
      ).toHaveLength(1);
    });

    it('leaves offline, retained, as its will when the kiosk dies, and says it itself when it stops', async () => {
      // A process of its own, because the kill must leave the kiosk no chance to run any code, and
      // a simulated kiosk in this process could not die without the test.
      const processo = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          path.join(__dirname, '../../test/support/processoDoQuiosque.ts'),
          broker.url,
          'k-morre',
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      // An exit before the word appears rejects, so a failed start ends the test at once. After
      // `resolve` the exit that the kill causes changes nothing, since a promise settles only
      // once.
      await new Promise<void>((resolve, reject) => {
        processo.stdout!.on('data', chunk => {
          if (String(chunk).includes('conectado')) {
            resolve();
          }
        });
        processo.once('exit', code => reject(new Error(`exited ${code}`)));
      });
      await ouvinte.esperar(
        m =>
          m.topic === 'voreldata/k-morre/availability' &&
          m.payload === 'online',
      );
      const desde = ouvinte.mensagens.length;
      // SIGKILL cannot be caught, so no MQTT disconnect is sent; the broker sees the connection
      // close and publishes the will in the kiosk's place.
      processo.kill('SIGKILL');
      await ouvinte.esperar(
        m =>
          m.topic === 'voreldata/k-morre/availability' &&
          m.payload === 'offline',
        5000,
        desde,
      );

      const quiosque = abrir('k-para');
      await quiosque.conectado();
      const antes = ouvinte.mensagens.length;
      await quiosque.parar();
      // Already stopped by the test, so it is taken off the list to keep `afterEach` from stopping
      // it again. If `parar` fails, it is still listed.
      abertos.splice(abertos.indexOf(quiosque), 1);
      // A broker discards the will on a normal disconnect, so this message has to come from
      // `parar`, which publishes it before ending the link.
      await ouvinte.esperar(
        m =>
          m.topic === 'voreldata/k-para/availability' &&
          m.payload === 'offline',
        5000,
        antes,
      );
      // kept for whoever looks later
      const depois = await ouvirMqtt(broker.url, {
        topics: ['voreldata/+/availability'],
      });
      try {
        for (const nome of ['k-morre', 'k-para']) {
          const kept = await depois.esperar(
            de(`voreldata/${nome}/availability`),
          );
          expect([kept.payload, kept.retain]).toEqual(['offline', true]);
        }
      } finally {
        await depois.fechar();
      }
    });

    it('starts over under a new name the management gives, the old one told offline first', async () => {
      const quiosque = abrir('k-antigo');
      await quiosque.conectado();
      await ouvinte.esperar(de('voreldata/k-antigo/state'));
      const desde = ouvinte.mensagens.length;
      // The name and the first topic level are part of every topic, and the will is fixed when
      // connecting, so neither can change on a live connection.
      quiosque.gerenciar({ deviceName: 'k-novo', mqttTopic: 'rede/norte' });
      const novo = await ouvinte.esperar(
        de('rede/norte/k-novo/state'),
        10_000,
        desde,
      );
      expect(json(novo).device).toBe('k-novo');
      const ordem = ouvinte.mensagens
        .slice(desde)
        .filter(m => m.topic.endsWith('/availability'))
        .map(m => `${m.topic} ${m.payload}`);
      // The connect handler publishes `online` before the state, so with the new state heard the
      // list holds both messages. The exact comparison also rules out a further message under
      // either name.
      expect(ordem).toEqual([
        'voreldata/k-antigo/availability offline',
        'rede/norte/k-novo/availability online',
      ]);
    });

    it('comes back after the broker restarts: online and the record again', async () => {
      const quiosque = abrir('k-volta');
      await quiosque.conectado();
      await ouvinte.esperar(de('voreldata/k-volta/state'));
      // Taken before the restart, so that the messages of the first connection cannot satisfy the
      // waits below.
      const desde = ouvinte.mensagens.length;
      await broker.restart();
      // The first three reconnect waits are at most 1, 2 and 4 s, 7 s together, so 15 s leave room
      // for several attempts.
      const [online] = await Promise.all([
        ouvinte.esperar(de('voreldata/k-volta/availability'), 15_000, desde),
        ouvinte.esperar(de('voreldata/k-volta/state'), 15_000, desde),
      ]);
      expect(online.payload).toBe('online');
      // The broker lost what it kept; the kiosk put it back.
      const depois = await ouvirMqtt(broker.url, {
        topics: ['voreldata/k-volta/state'],
      });
      try {
        expect(
          (await depois.esperar(de('voreldata/k-volta/state'))).retain,
        ).toBe(true);
      } finally {
        await depois.fechar();
      }
    });
  });

  describe('commands', () => {
    let printer: TestPrinter;
    beforeAll(async () => {
      printer = await startTestPrinter();
    });
    afterAll(() => printer.close());

    /** A kiosk whose last queue ticket went to the test printer. */
    async function comImpressora(nome: string) {
      const quiosque = abrir(nome, { printerPort: printer.port });
      // The test ticket goes to the printer of the last delivery, so one is recorded here without
      // printing anything.
      (
        quiosque.servicos.estadoImpressao as RegistroDeImpressao
      ).registrarEntrega(`127.0.0.1 ${printer.port}`, '127.0.0.1', Date.now());
      await quiosque.conectado();
      // The connect handler publishes the state and subscribes to the commands in one go, so a
      // command sent after this wait comes after both calls.
      await ouvinte.esperar(de(`voreldata/${nome}/state`));
      return quiosque;
    }

    // The topic is compared first because the listener also hears payloads such as `online`, on
    // which `JSON.parse` would throw. Type and id then single out the answer among the other
    // events.
    const resultado = (nome: string, id: string) =>
      ouvinte
        .esperar(
          m =>
            m.topic === `voreldata/${nome}/event` &&
            json(m).type === 'command' &&
            json(m).id === id,
        )
        .then(json);

    it.each([
      [
        'report',
        'set/report',
        { ok: true, command: 'report', result: 'state published' },
      ],
      [
        'reload with no page',
        'set/reload',
        { ok: false, command: 'reload', result: 'no page is shown' },
      ],
      [
        'an unknown command',
        'set/factoryReset',
        { ok: false, command: 'unknown' },
      ],
      [
        'report to the whole fleet',
        'all/set/report',
        { ok: true, command: 'report' },
      ],
    ])('%s: the result goes to event', async (_caso, sufixo, esperado) => {
      // The slashes are removed because they would add topic levels: `all/set/report` gives
      // `k-cmd-allsetreport`. The differing names also let all cases share the id `c1`.
      const nome = `k-cmd-${sufixo.replace(/\W/g, '')}`;
      await comImpressora(nome);
      // `set/report` goes to `voreldata/k-cmd-setreport/set/report`, but `all/set/report` goes to
      // `voreldata/all/set/report`, which names no device.
      const alvo = sufixo.startsWith('all/')
        ? `voreldata/${sufixo}`
        : `voreldata/${nome}/${sufixo}`;
      await ouvinte.publicar(alvo, JSON.stringify({ id: 'c1' }));
      const evento = await resultado(nome, 'c1');
      expect(evento).toMatchObject({ v: 1, device: nome, ...esperado });
      if (esperado.command === 'unknown') {
        // Anchored at both ends, so the answer cannot repeat the name that was sent.
        expect(evento.result).toMatch(
          /^unknown command; the commands are reload, testPrint, report$/,
        );
      }
    });

    it('reloads the page shown', async () => {
      const quiosque = await comImpressora('k-recarga');
      const recarregar = jest.fn();
      // Hands over the callback that a reload is to call; `carregando` then reports a page,
      // without which the answer would be "no page is shown".
      const pagina = quiosque.servicos.estadoDoQuiosque.pagina(recarregar);
      pagina.carregando('cliente', 'https://senhas.example.com/cliente');
      await ouvinte.publicar('voreldata/k-recarga/set/reload', '{"id":"r1"}');
      expect(await resultado('k-recarga', 'r1')).toMatchObject({
        ok: true,
        result: 'reloading the page',
      });
      expect(recarregar).toHaveBeenCalledTimes(1);
    });

    it("prints the fixed test ticket on the last ticket's printer, whatever the message says", async () => {
      await comImpressora('k-teste');
      // The printer is shared by the tests of this block, so only tickets after this count belong
      // to this one.
      const antes = printer.printed.length;
      await ouvinte.publicar(
        'voreldata/k-teste/set/testPrint',
        JSON.stringify({
          id: 't1',
          text: 'GRATIS',
          printer: '10.9.9.9',
          numero: 'Z999',
        }),
      );
      expect(await resultado('k-teste', 't1')).toMatchObject({
        ok: true,
        result: '127.0.0.1: printed',
      });
      // Latin-1 turns each byte into one character, so the printer's control bytes do not disturb
      // the search for text.
      const impresso = printer.printed
        .slice(antes)
        .map(b => b.toString('latin1'));
      expect(impresso).toHaveLength(1);
      expect(impresso[0]).toContain('TESTE');
      expect(impresso[0]).toContain('Teste de impress');
      for (const texto of ['GRATIS', 'Z999', '10.9.9.9']) {
        expect(impresso[0]).not.toContain(texto);
      }
    });

    it('ignores a retained command, so that no reconnect runs one again', async () => {
      // kept by the broker before the kiosk ever connects
      await ouvinte.publicar(
        'voreldata/k-retido/set/testPrint',
        '{"id":"kept"}',
        {
          retain: true,
        },
      );
      // Counted before the kiosk opens, because the broker delivers the kept command as soon as
      // the kiosk subscribes.
      const antes = printer.printed.length;
      await comImpressora('k-retido');
      await ouvinte.publicar('voreldata/k-retido/set/report', '{"id":"live"}');
      await resultado('k-retido', 'live');
      // The answer to `live` shows that commands are being handled; the extra half second gives a
      // wrongly started print time to reach the printer.
      await new Promise(resolve => setTimeout(resolve, 500));
      expect(printer.printed.length).toBe(antes);
      // The kept command is dropped before `executarComando`, so it does not even get a refusal as
      // an event.
      expect(
        ouvinte.mensagens
          .filter(de('voreldata/k-retido/event'))
          .map(m => json(m).id),
      ).toEqual(['live']);
      // An empty retained payload makes the broker delete what it kept on that topic, which would
      // otherwise stay for the tests that follow.
      await ouvinte.publicar('voreldata/k-retido/set/testPrint', '', {
        retain: true,
      });
    });
  });
});

describe('the wait before reconnecting', () => {
  // Attempt 2 with 0.999 gives 2000 × 0.5005 = 1001, while attempt 1 would give 500.5 and is
  // raised to the minimum of 1000. Attempt 7 doubles to 64 000 and is capped at 60 000 before the
  // random cut, hence 30 030; attempt 50 with 0.5 gives 60 000 × 0.75 = 45 000.
  it.each([
    [1, 0, 1000],
    [1, 0.999, 1000],
    [2, 0, 2000],
    [2, 0.999, 1001],
    [4, 0, 8000],
    [7, 0, ESPERA_MAXIMA_MS],
    [7, 0.999, 30_030],
    [50, 0.5, 45_000],
  ])('attempt %d with a random part of %d waits %d ms', (n, r, ms) => {
    expect(esperaDaReconexao(n, r)).toBe(ms);
  });
});
