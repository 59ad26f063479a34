// Benchmarks: `npm run bench` (short) or `npm run bench -- --full`.
// `--only=poster` (or tiles, pdf, decode, heic, hostile, crop, app, app-memory, compact) runs one of them; the poster benchmark also takes
// `--across=4,10` for some of its layouts. Each benchmark prints its own table; nothing here
// is a test.
import { appBench } from './app.ts';
import { appMemoryBench } from './app_memory.ts';
import { compactBench } from './compact.ts';
import { cropBench } from './crop.ts';
import { decodeBench } from './decode.ts';
import { heicBrowserBench } from './heic_browser.ts';
import { hostileBench } from './hostile.ts';
import { pdfBench } from './pdf.ts';
import { posterBench } from './poster.ts';
import { tilesBench } from './tiles.ts';

const full = process.argv.includes('--full');

interface Bench {
  name: string;
  run(full: boolean): Promise<void>;
}

const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
const benches: Bench[] = [
  tilesBench,
  pdfBench,
  decodeBench,
  heicBrowserBench,
  hostileBench,
  posterBench,
  compactBench,
  cropBench,
  appBench,
  appMemoryBench,
].filter((bench) => only === undefined || bench.name.startsWith(`${only}:`));

async function main(): Promise<void> {
  for (const bench of benches) {
    console.log(`\n## ${bench.name}`);
    await bench.run(full);
  }
}

await main();
