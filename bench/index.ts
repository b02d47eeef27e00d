// `npm run bench`: every benchmark, one after the other.
import { benchEncoder } from './encoder';
import { benchFleet } from './fleet';
import { benchFlood } from './flood';
import { benchPolling } from './polling';
import { benchPrinterAway } from './printerAway';
import { benchPrinterStatus } from './printerStatus';

// A benchmark that returns false missed its goal: the run then fails.
const runs: Array<() => Promise<boolean | void>> = [
  benchEncoder,
  benchPolling,
  benchFlood,
  benchPrinterAway,
  benchPrinterStatus,
  benchFleet,
];

async function main(): Promise<void> {
  for (const run of runs) {
    if ((await run()) === false) {
      process.exitCode = 1;
    }
  }
}

main().catch(error => {
  console.error(error);
  process.exitCode = 1;
});
