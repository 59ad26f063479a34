// The fuzz campaign's own parts (mutations, the capped runs that tell a hang, a crash or a
// run over memory from a clean end) and a small fixed-seed campaign over the test pictures.
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Outcome } from '../bench/fuzz/campaign.ts';
import { offences, pictureSources, runCampaign, runCapped } from '../bench/fuzz/campaign.ts';
import { mutantSeed, mutate, mutations, random } from '../bench/fuzz/mutate.ts';

describe('mutations', () => {
  // Byte i holds i * 7 modulo 256, so byte 1 is 7 and byte 37 is 259 - 256 = 3.
  const original = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) & 0xff);

  it.each(mutations.map((m) => [m.name, m] as const))(
    '%s changes the file, the same way for the same seed',
    (_name, mutation) => {
      for (let seed = 1; seed <= 20; seed++) {
        // Each call gets its own generator made from the same seed, so equal results cannot depend
        // on draws that an earlier call already used up.
        const once = mutation.apply(original, random(seed));
        expect(mutation.apply(original, random(seed))).toEqual(once);
        expect(once).not.toEqual(original);
      }
      // Byte 1 started as 1 * 7 = 7. A mutation has to work on a copy: one that wrote into its
      // input would hand the next seed an already changed file.
      expect(original[1]).toBe(7);
    },
  );

  it('gives every mutant of a campaign its own seed', () => {
    // The set drops repeated values, so its size falls below 10,000 as soon as two mutant numbers
    // of campaign 42 derive the same seed.
    const seeds = new Set(Array.from({ length: 10_000 }, (_, i) => mutantSeed(42, i)));
    expect(seeds.size).toBe(10_000);
    expect(mutate(original, 9).bytes).toEqual(mutate(original, 9).bytes);
  });
});

describe('a capped run', () => {
  // The memory case adds blocks of 32 MiB filled with ones. Seven of them hold 224 MiB, so it
  // passes this cap long before its 60 seconds are up.
  const limits = { seconds: 2, megabytes: 200 };
  it.each<[string, string, Outcome]>([
    ['runs forever', 'setInterval(() => {}, 1000)', 'hang'],
    ['spins', 'for (;;) {}', 'hang'],
    [
      'takes too much memory',
      'const b = []; for (;;) { b.push(Buffer.alloc(32 << 20, 1)); }',
      'over memory',
    ],
    ['aborts', 'process.abort()', 'crash'],
    ['exits with status 1', 'process.exit(1)', 'crash'],
    [
      'prints raw library text',
      'console.error("tilora: p.bmp: improper image header @ error/bmp.c/ReadBMPImage/712"); process.exit(2)',
      'unclear message',
    ],
    [
      'prints control characters',
      'console.error("tilora: p.gif: bad \\u0007 byte"); process.exit(2)',
      'unclear message',
    ],
    [
      'prints a stack',
      'console.error("tilora: boom\\n    at f (x.js:1:2)"); process.exit(2)',
      'unclear message',
    ],
    [
      'refuses cleanly',
      'console.error("tilora: p.png: The PNG file is truncated"); process.exit(2)',
      'clean error',
    ],
    ['decodes', 'process.exit(0)', 'decoded'],
  ])('sorts a child that %s', { timeout: 90_000 }, async (_name, script, outcome) => {
    // Only a hang is let run into the time cap; the others get ample time on a busy machine.
    const seconds = outcome === 'hang' ? limits.seconds : 60;
    // `seconds` comes after the spread and so replaces the 2 from `limits`, while the cap of 200
    // megabytes stays in force for every script.
    const result = await runCapped(['-e', script], { ...limits, seconds });
    expect(result.outcome).toBe(outcome);
  });
});

describe('offenders that campaigns found', () => {
  const cli = fileURLToPath(new URL('../bin/tilora.js', import.meta.url));
  const offender = (name: string): string =>
    fileURLToPath(new URL(`./fixtures/fuzz/${name}`, import.meta.url));

  it.each([
    [
      'psd-layer-taller-than-its-data.psd',
      /The PSD file is corrupt: a layer is larger than its data/,
    ],
  ])('%s is refused in plain words, in bounded time and memory', async (name, reason) => {
    const result = await runCapped([cli, offender(name), '--dry-run'], {
      seconds: 10,
      megabytes: 400,
    });
    // The outcome alone would also accept a refusal for some other reason, so the message is
    // matched as well.
    expect(result.outcome).toBe('clean error');
    expect(result.stderr).toMatch(reason);
  });
});

describe('a small campaign over the test pictures', () => {
  it('has no hang, crash, run over memory or unclear message', { timeout: 180_000 }, async () => {
    const count = 240;
    // The fixed seed keeps the campaign repeatable. Half the processors are used, held between 2
    // and 6: 2 processors give 2 jobs, 8 give 4 and 16 give 6.
    const report = await runCampaign({
      seed: 20261221,
      count,
      jobs: Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
      limits: { seconds: 15, megabytes: 1024 },
      sources: await pictureSources(),
    });
    // Each offender is cut down to its outcome, name and message, so a failed comparison with the
    // empty list prints what is needed to find the mutant.
    const offenders = report.offenders.map(({ name, result }) => [
      result.outcome,
      name,
      result.stderr.trim(),
    ]);
    expect(offenders).toEqual([]);
    for (const outcome of offences) expect(report.counts[outcome]).toBe(0);
    // The counts of all outcomes must add up to 240; a mutant that was lost or counted twice would
    // change the sum.
    expect(Object.values(report.counts).reduce((a, b) => a + b, 0)).toBe(count);
    // The mutants reach every way out, or they would test little.
    expect(report.counts.decoded).toBeGreaterThan(0);
    expect(report.counts['clean error']).toBeGreaterThan(0);
    expect(report.counts['not a picture']).toBeGreaterThan(0);
  });
});
