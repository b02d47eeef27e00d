/**
 * What fleet-check/run.sh needs from the JavaScript side: the Java
 * interface of the app's fleet module, generated as the Gradle build's codegen does,
 * and the keyed app states the app's own mapping (src/servico/estadosDoEmm)
 * makes of one kiosk record per state, as "case key severity message data"
 * lines (tab-separated; tab, line break and backslash escaped).
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { generateSpecs } from '../codegen';
import { estadosDoEmm } from '../../../src/servico/estadosDoEmm';
import {
  T0,
  estadoDeExemplo as registro,
  impressoraDeExemplo as impressora,
} from '../../../test/support/estadoDeExemplo';
import type { EstadoDoQuiosque } from '../../../src/servico/estadoDoQuiosque';

const root = path.join(__dirname, '..', '..', '..');
const outDir = process.argv[2];
if (!outDir) {
  throw new Error('usage: tsx cases.ts OUTDIR');
}
const generated = generateSpecs(
  root,
  {
    name: 'app',
    packageDir: root,
    androidDir: path.join(root, 'android/app/src'),
  },
  path.join(outDir, 'generated'),
);
if (!generated?.some(java => java.className === 'NativeVoreldataFleetSpec')) {
  throw new Error('codegen gave no NativeVoreldataFleetSpec');
}

const CASES: Record<string, EstadoDoQuiosque> = {
  ready: registro({}),
  paperOut: registro({ printers: [impressora('paperOut', 3)] }),
  coverOpen: registro({ printers: [impressora('coverOpen')] }),
  printerError: registro({ printers: [impressora('error')] }),
  unreachableHeld: registro({ printers: [impressora('unreachable', 1)] }),
  pageFailing: registro({
    page: {
      url: 'https://senhas.example.com/cliente',
      state: 'failing',
      since: T0,
      failures: 4,
      error: 'HTTP 503',
    },
  }),
  menu: registro({ mode: null, page: null }),
  bundleRefused: registro({
    managedConfig: {
      state: 'refused',
      reason: '"printerPort" must be a whole number from 1 to 65535',
    },
  }),
  unmanaged: registro({ managedConfig: { state: 'none', reason: null } }),
};

const escape = (text: string) =>
  text.replace(/\\/g, '\\\\').replace(/\t/g, '\\t').replace(/\n/g, '\\n');
const lines = Object.entries(CASES).flatMap(([name, estado]) =>
  estadosDoEmm(estado).map(s =>
    [name, s.key, s.severity, s.message, s.data].map(escape).join('\t'),
  ),
);
writeFileSync(path.join(outDir, 'cases.tsv'), `${lines.join('\n')}\n`);
