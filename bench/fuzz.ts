// `npm run fuzz`: mutants of the test pictures opened by the command line, each in a process
// of its own under a time and memory cap, counted by outcome. Offenders are saved in
// fuzz-out/ (or --save=DIR) with a note each. Options: --count=N (default 5000), --seed=N,
// --jobs=N, --seconds=S (the hang cap, default 10), --megabytes=M (the memory cap, 1024),
// --pictures=DIR,DIR (more folders of pictures to mutate), --formats=jpg,jpeg (only the
// pictures with these extensions). With TILORA_DECODERS=portable the runs decode with the
// app's WebAssembly decoders instead of sharp.
import { availableParallelism } from 'node:os';
import { extname, resolve } from 'node:path';
import { offences, outcomes, pictureSources, runCampaign } from './fuzz/campaign.ts';

function option(name: string, fallback: number): number {
  const text = process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const value = text === undefined ? fallback : Number(text);
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} must be a number`);
  return value;
}

const saveArgument = process.argv.find((a) => a.startsWith('--save='));
const saveTo = resolve(saveArgument?.slice('--save='.length) ?? 'fuzz-out');
const count = option('count', 5000);
const seed = option('seed', Date.now() % 100000);
const jobs = option('jobs', Math.max(1, Math.floor(availableParallelism() / 2)));
const limits = { seconds: option('seconds', 10), megabytes: option('megabytes', 1024) };
const more = process.argv.find((a) => a.startsWith('--pictures='))?.slice('--pictures='.length);
const formats = process.argv
  .find((a) => a.startsWith('--formats='))
  ?.slice('--formats='.length)
  .split(',')
  .map((extension) => `.${extension.replace(/^\./, '').toLowerCase()}`);
const sources = (await pictureSources(more?.split(',').map((folder) => resolve(folder)))).filter(
  (path) => formats === undefined || formats.includes(extname(path).toLowerCase()),
);
if (sources.length === 0) throw new Error(`No test pictures of ${formats?.join(', ')} were found`);

console.log(
  `${count} mutants of ${sources.length} pictures, seed ${seed}, ${jobs} at a time, ` +
    `capped at ${limits.seconds} s and ${limits.megabytes} MB; offenders go to ${saveTo}`,
);
const started = performance.now();
const report = await runCampaign({
  seed,
  count,
  jobs,
  limits,
  saveTo,
  sources,
  onRun: (done, result) => {
    if (offences.includes(result.outcome))
      console.log(`  ${result.outcome}: ${result.stderr.trim().split('\n')[0] ?? ''}`);
    if (done % 250 === 0) console.log(`  ${done} / ${count}`);
  },
});
console.log(`\nOutcome          Mutants`);
for (const outcome of outcomes) console.log(`${outcome.padEnd(17)}${report.counts[outcome]}`);
console.log(
  `\nslowest: ${report.slowest.milliseconds.toFixed(0)} ms (${report.slowest.name})\n` +
    `largest: ${report.largest.megabytes.toFixed(0)} MB (${report.largest.name})\n` +
    `took ${((performance.now() - started) / 1000).toFixed(0)} s`,
);
for (const { name, result } of report.offenders)
  console.log(`offender: ${result.outcome}: ${name}`);
process.exitCode = report.offenders.length === 0 ? 0 : 1;
