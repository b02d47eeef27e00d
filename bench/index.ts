// `npm run bench`: every benchmark, one after the other.
import { benchEncoder } from './encoder';
import { benchPolling } from './polling';
import { benchPrinterAway } from './printerAway';

const runs: Array<() => Promise<void>> = [
  benchEncoder,
  benchPolling,
  benchPrinterAway,
];

async function main(): Promise<void> {
  for (const run of runs) {
    await run();
  }
}

main().catch(error => {
  console.error(error);
  process.exitCode = 1;
});
