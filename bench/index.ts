// `npm run bench`: every benchmark, one after the other.
import { benchEncoder } from './encoder';

const runs: Array<() => Promise<void>> = [benchEncoder];

async function main(): Promise<void> {
  for (const run of runs) {
    await run();
  }
}

main().catch(error => {
  console.error(error);
  process.exitCode = 1;
});
