/**
 * The fleet at scale: 500 simulated kiosks (the app's own state publisher
 * over the Node platform, each with its own files) on one Debian mosquitto,
 * the fleet page in Chromium on it.
 *
 * - Bytes per kiosk per day, through a counting TCP relay between each kiosk
 *   and the broker: at rest (the state every 5 minutes, the keep-alive every
 *   minute) and at 800 tickets a day (each ticket's changes, gathered over a
 *   second, measured on a kiosk printing on a loopback printer).
 * - Out of paper on a kiosk to its row on the fleet page, p50 and p95 (goal:
 *   p95 under 2 s).
 * - The broker's resident memory and the fleet page's JavaScript heap with
 *   the 500 rows.
 * - What a broker that is down, silent or refusing costs a ticket: from
 *   imprimirSenha to the printer's last byte, against no broker at all
 *   (goal: p95 within 5 ms of it).
 */
import { readFileSync } from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { headlessLaunchOptions } from '../src/platform/node/webview';
import { ESTADO_INICIAL } from '../src/servico/estadoDaImpressora';
import type { RegistroDeImpressao } from '../src/servico/estadoImpressao';
import { PERIODO_DO_ESTADO_MS } from '../src/servico/frota';
import { startMosquitto } from '../test/support/mosquitto';
import { quiosqueSimulado } from '../test/support/quiosqueSimulado';
import type { QuiosqueSimulado } from '../test/support/quiosqueSimulado';
import { startTestPrinter } from '../test/support/testPrinters';
import { startFleetServer } from '../tools/fleet/server';

const KIOSQUES = Number(process.env.BENCH_KIOSQUES ?? 500);
const AMOSTRAS_DE_PAPEL = Number(process.env.BENCH_AMOSTRAS ?? 40);
const SENHAS_POR_DIA = 800;
const META_PAPEL_MS = 2000;
const META_CUSTO_MS = 5;
/** MQTT PINGREQ (2 bytes) in a masked WebSocket frame (6), PINGRESP (2) in an unmasked one (2). */
const BYTES_POR_PING = 2 + 6 + 2 + 2;
const PINGS_POR_DIA = (24 * 60 * 60) / 60;
const ESTADOS_POR_DIA = (24 * 60 * 60_000) / PERIODO_DO_ESTADO_MS;

const nome = (i: number) => `bench-${String(i).padStart(3, '0')}`;
const esperar = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

function quantil(valores: number[], q: number): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados[
    Math.min(ordenados.length - 1, Math.floor(q * ordenados.length))
  ]!;
}

/** A TCP relay to `port` that counts the bytes each way. */
async function relay(port: number) {
  let bytes = 0;
  const server = net.createServer(client => {
    const broker = net.connect(port, '127.0.0.1');
    client.on('data', chunk => (bytes += chunk.length));
    broker.on('data', chunk => (bytes += chunk.length));
    client.pipe(broker).pipe(client);
    client.on('error', () => broker.destroy());
    broker.on('error', () => client.destroy());
    client.on('close', () => broker.destroy());
    broker.on('close', () => client.destroy());
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}`,
    bytes: () => bytes,
    close: () => new Promise(resolve => server.close(resolve)),
  };
}

function rssKb(pid: number | undefined): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
}

async function bytesPorDia(brokerPort: number): Promise<string> {
  const contador = await relay(brokerPort);
  const printer = await startTestPrinter();
  const quiosque = quiosqueSimulado({
    arquivo: {
      mqttUrl: contador.url,
      deviceName: 'bench-bytes',
      printerPort: printer.port,
    },
  });
  try {
    await quiosque.conectado();
    await esperar(1500);
    const registro = quiosque.servicos.estadoImpressao as RegistroDeImpressao;
    registro.registrarEntrega(
      `127.0.0.1 ${printer.port}`,
      '127.0.0.1',
      Date.now(),
    );
    await esperar(1500);
    // one state publication of a kiosk with a printer, as the 5-minute one
    // sends it (a change makes one: the staff door locked)
    let antes = contador.bytes();
    quiosque.servicos.estadoDoQuiosque.portaTrancada(Date.now() + 60_000);
    await esperar(1500);
    const porEstado = contador.bytes() - antes;
    quiosque.servicos.estadoDoQuiosque.portaTrancada(null);
    await esperar(1500);

    // tickets: each one's changes, gathered over a second
    const SENHAS = 10;
    antes = contador.bytes();
    for (let i = 0; i < SENHAS; i++) {
      quiosque.servicos.imprimirSenha(
        'Loja',
        '1',
        `B${i}`,
        'Caixa',
        `127.0.0.1:${printer.port}`,
        new Date(),
        '1',
      );
      await esperar(2500);
    }
    await esperar(1500);
    const porSenha = (contador.bytes() - antes) / SENHAS;
    const repouso =
      porEstado * ESTADOS_POR_DIA + BYTES_POR_PING * PINGS_POR_DIA;
    const movimento = repouso + porSenha * SENHAS_POR_DIA;
    return (
      `fleet: bytes per kiosk per day (WebSocket and TCP payload both ways): at rest ${(
        repouso / 1024
      ).toFixed(0)} KB` +
      ` (a state publication ${porEstado} B × ${ESTADOS_POR_DIA}, keep-alive ${BYTES_POR_PING} B × ${PINGS_POR_DIA});` +
      ` at ${SENHAS_POR_DIA} tickets a day ${(movimento / 1024).toFixed(
        0,
      )} KB (${porSenha.toFixed(0)} B a ticket)`
    );
  } finally {
    await quiosque.parar();
    await Promise.all([contador.close(), printer.close()]);
  }
}

async function custoNoTicket(): Promise<{ line: string; met: boolean }> {
  // a port that refuses, a server that takes the connection and never answers, a broker that refuses the password
  const calados = new Set<net.Socket>();
  const calado = net.createServer(socket => calados.add(socket));
  await new Promise<void>(resolve => calado.listen(0, '127.0.0.1', resolve));
  const fechada = net.createServer();
  await new Promise<void>(resolve => fechada.listen(0, '127.0.0.1', resolve));
  const portaFechada = (fechada.address() as AddressInfo).port;
  await new Promise(resolve => fechada.close(resolve));
  const exigente = await startMosquitto({ users: { outro: 'senha' } });
  const casos: Array<[string, Record<string, unknown>]> = [
    ['no broker set', {}],
    ['broker down (refused)', { mqttUrl: `ws://127.0.0.1:${portaFechada}` }],
    [
      'broker silent',
      { mqttUrl: `ws://127.0.0.1:${(calado.address() as AddressInfo).port}` },
    ],
    [
      'broker refusing the password',
      { mqttUrl: exigente.url, mqttUsername: 'bench', mqttPassword: 'errada' },
    ],
  ];
  const resultados: Array<[string, number, number]> = [];
  const avisos = console.warn;
  console.warn = () => {};
  try {
    for (const [caso, arquivo] of casos) {
      const printer = await startTestPrinter();
      const quiosque = quiosqueSimulado({
        arquivo: {
          ...arquivo,
          deviceName: 'bench-custo',
          printerPort: printer.port,
        },
      });
      await esperar(500);
      const tempos: number[] = [];
      for (let i = 0; i < 60; i++) {
        const inicio = Date.now();
        const antes = printer.printed.length;
        quiosque.servicos.imprimirSenha(
          'Loja',
          '1',
          `C${i}`,
          'Caixa',
          `127.0.0.1:${printer.port}`,
          new Date(),
          '1',
        );
        while (printer.printed.length === antes) {
          await esperar(1);
        }
        tempos.push(
          printer.lastByteAt[printer.lastByteAt.length - 1]! - inicio,
        );
        await esperar(30);
      }
      await quiosque.parar();
      await printer.close();
      resultados.push([caso, quantil(tempos, 0.5), quantil(tempos, 0.95)]);
    }
  } finally {
    console.warn = avisos;
    await exigente.stop();
    calados.forEach(socket => socket.destroy());
    await new Promise(resolve => calado.close(resolve));
  }
  const base = resultados[0]!;
  const met = resultados.every(([, , p95]) => p95 - base[2] <= META_CUSTO_MS);
  const line =
    "fleet: a ticket from imprimirSenha to the printer's last byte, p50/p95: " +
    resultados
      .map(([caso, p50, p95]) => `${caso} ${p50}/${p95} ms`)
      .join(', ') +
    ` (goal: p95 within ${META_CUSTO_MS} ms of no broker${
      met ? '' : ': MISSED'
    })`;
  return { line, met };
}

export async function benchFleet(): Promise<boolean> {
  const broker = await startMosquitto({ extra: ['max_queued_messages 1000'] });
  const kiosques: QuiosqueSimulado[] = [];
  const logs = { info: console.info, warn: console.warn };
  console.info = () => {};
  let met = true;
  try {
    console.log(await bytesPorDia(broker.port));

    const inicio = Date.now();
    for (let i = 0; i < KIOSQUES; i++) {
      kiosques.push(
        quiosqueSimulado({
          arquivo: { mqttUrl: broker.url, deviceName: nome(i) },
        }),
      );
    }
    await Promise.all(kiosques.map(k => k.conectado(60_000)));
    const conectados = Date.now() - inicio;
    const fleet = await startFleetServer({
      broker: broker.url,
      topic: 'voreldata',
      port: 0,
    });
    await fleet.subscribed;
    const browser = await chromium.launch(headlessLaunchOptions());
    try {
      const page = await browser.newPage();
      await page.goto(fleet.url);
      // the kiosk of the bytes' run is there too, offline
      while ((await page.locator('tbody tr').count()) < KIOSQUES) {
        await esperar(100);
      }
      // when each row first shows a problem, by the page's clock (the machine's)
      await page.evaluate(`(() => {
        window.vistos = {};
        new MutationObserver(() => {
          for (const tr of document.querySelectorAll('tbody tr.problem')) {
            const d = tr.getAttribute('data-device');
            if (!(d in window.vistos)) window.vistos[d] = Date.now();
          }
        }).observe(document.getElementById('linhas'), { childList: true, subtree: true, attributes: true });
      })()`);
      const tempos: number[] = [];
      for (let n = 0; n < AMOSTRAS_DE_PAPEL; n++) {
        const i = (n * 37) % KIOSQUES;
        const registro = kiosques[i]!.servicos
          .estadoImpressao as RegistroDeImpressao;
        const agora = Date.now();
        registro.registrarEntrega('127.0.0.1 9100', '127.0.0.1', agora);
        registro.registrarEstado('127.0.0.1 9100', '127.0.0.1', {
          ...ESTADO_INICIAL,
          situacao: 'paperOut',
          desde: agora,
        });
        let visto: number | undefined;
        while (visto === undefined && Date.now() - agora < 10_000) {
          await esperar(20);
          visto = (await page.evaluate(
            `window.vistos[${JSON.stringify(nome(i))}]`,
          )) as number | undefined;
        }
        tempos.push((visto ?? Infinity) - agora);
        await esperar(150);
      }
      const p50 = quantil(tempos, 0.5);
      const p95 = quantil(tempos, 0.95);
      const ok = p95 < META_PAPEL_MS;
      met &&= ok;
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const heap = metrics.find(m => m.name === 'JSHeapUsedSize')?.value ?? 0;
      const nos = metrics.find(m => m.name === 'Nodes')?.value ?? 0;
      console.log(
        `fleet: ${KIOSQUES} kiosks connected in ${(conectados / 1000).toFixed(
          1,
        )} s; out of paper to the fleet page's row p50 ${p50} ms, p95 ${p95} ms` +
          ` over ${AMOSTRAS_DE_PAPEL} kiosks (goal: p95 under ${META_PAPEL_MS} ms${
            ok ? '' : ': MISSED'
          });` +
          ` mosquitto ${(rssKb(broker.pid()) / 1024).toFixed(
            1,
          )} MB resident; the page's JavaScript heap ${(
            heap /
            1024 /
            1024
          ).toFixed(1)} MB, ${nos} DOM nodes`,
      );
    } finally {
      await browser.close();
      await fleet.close();
    }
  } finally {
    console.warn = () => {};
    await Promise.all(kiosques.map(k => k.parar()));
    await broker.stop();
    console.info = logs.info;
    console.warn = logs.warn;
  }
  const custo = await custoNoTicket();
  console.log(custo.line);
  return met && custo.met;
}

if (require.main === module) {
  benchFleet().then(ok => {
    process.exitCode = ok ? 0 : 1;
  });
}
