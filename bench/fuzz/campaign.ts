// The fuzz campaign: mutants of the test pictures, each opened by the command line in a child
// process of its own under a time and a memory cap, sorted by outcome; each offender (a hang,
// a crash, a run over the memory cap, an error message that is not plain words) is saved
// with a note of what happened, under a name that makes it again.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mutantSeed, mutate } from './mutate.ts';

export const outcomes = [
  'decoded',
  'not a picture',
  'clean error',
  'unclear message',
  'crash',
  'hang',
  'over memory',
] as const;
export type Outcome = (typeof outcomes)[number];

/** The outcomes that are faults: each such mutant is saved. */
export const offences: readonly Outcome[] = ['unclear message', 'crash', 'hang', 'over memory'];

const root = fileURLToPath(new URL('../../', import.meta.url));
const cli = join(root, 'bin', 'tilora.js');
const peakReporter = fileURLToPath(new URL('./peak.mjs', import.meta.url));

/** The test pictures: the repository's own, and the shared collection beside it when present. */
export async function pictureSources(
  more: readonly string[] = [],
  maxBytes = 8 * 1024 * 1024,
): Promise<string[]> {
  const folders = [
    join(root, 'test', 'fixtures', 'images'),
    join(root, 'test', 'fixtures', 'heic'),
    join(root, 'test', 'fixtures', 'avif'),
    join(root, 'test', 'fixtures', 'jxl'),
    join(root, 'test', 'fixtures', 'documents'),
    join(root, '..', 'shared', 'fixtures', 'images'),
    ...more,
  ];
  const found: string[] = [];
  const walk = async (folder: string): Promise<void> => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (entry.isFile() && !/\.(tsv|md|txt|py)$/i.test(entry.name)) {
        if ((await stat(path)).size <= maxBytes) found.push(path);
      }
    }
  };
  for (const folder of folders) if (existsSync(folder)) await walk(folder);
  return [...new Set(found)].sort();
}

export interface RunLimits {
  /** Seconds before a run counts as a hang and is ended. */
  readonly seconds: number;
  /** Peak resident memory, in megabytes, above which a run counts as over memory. */
  readonly megabytes: number;
}

export interface RunResult {
  readonly outcome: Outcome;
  readonly status: number | null;
  readonly signal: string | null;
  readonly stderr: string;
  readonly milliseconds: number;
  /** Peak resident memory in megabytes, as the process reported it or as last seen. */
  readonly megabytes: number;
}

/** The resident memory of a running process in kilobytes, from /proc; 0 where unknown. */
function residentKilobytes(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** Texts that only a library, an engine or a crash would print. */
const rawText =
  /@ (error|warning)\/|\.c\/|`|\b(TypeError|RangeError|ReferenceError|RuntimeError|SyntaxError)\b|\bat .+:\d+:\d+|Integer overflow|memory access out of bounds|unreachable|undefined|NaN|\[object /;

/** How a finished run of the command line on one picture ended. */
export function classify(
  status: number | null,
  signal: string | null,
  stderr: string,
): Exclude<Outcome, 'hang' | 'over memory'> {
  const lines = stderr.trimEnd().split('\n');
  if (signal !== null || (status !== 0 && status !== 2)) return 'crash';
  if (/FATAL ERROR|Aborted|Segmentation|core dumped/.test(stderr)) return 'crash';
  if (status === 0) return 'decoded';
  if (lines.length !== 1 || !lines[0]!.startsWith('tilora: ')) return 'unclear message';
  // eslint-disable-next-line no-control-regex
  if (rawText.test(lines[0]!) || /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\ufffd]/.test(stderr)) {
    return 'unclear message';
  }
  return /no picture in a format/.test(lines[0]!) ? 'not a picture' : 'clean error';
}

/**
 * Runs a command in a child process under the limits and sorts its end. The command is the
 * command line on a picture by default; tests give others.
 */
export function runCapped(args: readonly string[], limits: RunLimits): Promise<RunResult> {
  return new Promise((resolve) => {
    const start = performance.now();
    const child = spawn(process.execPath, ['--import', peakReporter, ...args], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
      cwd: tmpdir(),
    });
    let stderr = '';
    let reported = '';
    let seen = 0;
    let ended: 'hang' | 'over memory' | undefined;
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (text: string) => {
      if (stderr.length < 64 * 1024) stderr += text;
    });
    const peakPipe = child.stdio[3] as NodeJS.ReadableStream;
    peakPipe.setEncoding('utf8');
    peakPipe.on('data', (text: string) => (reported += text));
    const end = (why: 'hang' | 'over memory'): void => {
      ended ??= why;
      child.kill('SIGKILL');
    };
    const watch = setInterval(() => {
      if (child.pid === undefined) return;
      seen = Math.max(seen, residentKilobytes(child.pid));
      if (seen > limits.megabytes * 1024) end('over memory');
    }, 20);
    const timer = setTimeout(() => end('hang'), limits.seconds * 1000);
    child.on('close', (status, signal) => {
      clearInterval(watch);
      clearTimeout(timer);
      const peak = Math.max(seen, Number(reported.trim()) || 0) / 1024;
      let outcome: Outcome = ended ?? classify(status, signal, stderr);
      if (outcome !== 'hang' && peak > limits.megabytes) outcome = 'over memory';
      resolve({
        outcome,
        status,
        signal,
        stderr,
        milliseconds: performance.now() - start,
        megabytes: peak,
      });
    });
  });
}

export interface CampaignOptions {
  readonly seed: number;
  readonly count: number;
  /** Runs side by side. */
  readonly jobs: number;
  readonly limits: RunLimits;
  /** Where offenders are saved; nothing is saved when left out. */
  readonly saveTo?: string | undefined;
  readonly sources: readonly string[];
  /** Told after each run. */
  readonly onRun?: ((done: number, result: RunResult) => void) | undefined;
}

export interface CampaignReport {
  readonly counts: Record<Outcome, number>;
  readonly offenders: { readonly name: string; readonly result: RunResult }[];
  readonly slowest: { readonly name: string; readonly milliseconds: number };
  readonly largest: { readonly name: string; readonly megabytes: number };
}

/** Runs the campaign: mutant i is made from source i mod n with seed (seed, i). */
export async function runCampaign(options: CampaignOptions): Promise<CampaignReport> {
  const { seed, count, jobs, limits, saveTo, sources } = options;
  if (sources.length === 0) throw new Error('No test pictures were found to mutate');
  const originals = new Map<string, Uint8Array>();
  const scratch = await mkdtemp(join(tmpdir(), 'tilora-fuzz-'));
  const counts = Object.fromEntries(outcomes.map((o) => [o, 0])) as Record<Outcome, number>;
  const offenders: CampaignReport['offenders'] = [];
  let slowest = { name: '', milliseconds: 0 };
  let largest = { name: '', megabytes: 0 };
  let next = 0;
  let done = 0;

  const one = async (index: number): Promise<void> => {
    const source = sources[index % sources.length]!;
    let original = originals.get(source);
    if (original === undefined) {
      original = new Uint8Array(readFileSync(source));
      originals.set(source, original);
    }
    const mutantSeedValue = mutantSeed(seed, index);
    const { bytes, steps } = mutate(original, mutantSeedValue);
    const name = `${basename(source, extname(source))}.${seed}-${index}.${steps.join('+')}${extname(source)}`;
    const path = join(scratch, name);
    await writeFile(path, bytes);
    const result = await runCapped([cli, path, '--dry-run'], limits);
    counts[result.outcome]++;
    if (result.milliseconds > slowest.milliseconds) {
      slowest = { name, milliseconds: result.milliseconds };
    }
    if (result.megabytes > largest.megabytes) largest = { name, megabytes: result.megabytes };
    if (offences.includes(result.outcome)) {
      offenders.push({ name, result });
      if (saveTo !== undefined) {
        const folder = join(saveTo, result.outcome.replaceAll(' ', '-'));
        await mkdir(folder, { recursive: true });
        await writeFile(join(folder, name), bytes);
        const note = [
          `source: ${relative(root, source)}`,
          `seed: ${seed}, index: ${index}, mutations: ${steps.join(', ')}`,
          `outcome: ${result.outcome} (status ${result.status}, signal ${result.signal})`,
          `time: ${result.milliseconds.toFixed(0)} ms, peak memory: ${result.megabytes.toFixed(0)} MB`,
          '',
          result.stderr,
        ].join('\n');
        await writeFile(join(folder, `${name}.txt`), note);
      }
    }
    await rm(path, { force: true });
    options.onRun?.(++done, result);
  };

  const worker = async (): Promise<void> => {
    while (next < count) await one(next++);
  };
  try {
    await Promise.all(Array.from({ length: Math.max(1, jobs) }, worker));
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
  return { counts, offenders, slowest, largest };
}
