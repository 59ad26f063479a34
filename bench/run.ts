// Benchmarks: `npm run bench` (short) or `npm run bench -- --full`.
// Each benchmark prints its own table; nothing here is a test.
import { decodeBench } from './decode.ts';
import { pdfBench } from './pdf.ts';
import { posterBench } from './poster.ts';
import { tilesBench } from './tiles.ts';

const full = process.argv.includes('--full');

interface Bench {
  name: string;
  run(full: boolean): Promise<void>;
}

const benches: Bench[] = [tilesBench, pdfBench, decodeBench, posterBench];

async function main(): Promise<void> {
  for (const bench of benches) {
    console.log(`\n## ${bench.name}`);
    await bench.run(full);
  }
}

await main();
