import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../i18n/i18n.ts';
import type { PosterProgress } from '../model/progress.ts';
import { ProgressReporter, timeLeftText } from './progress.ts';

/** A stream that keeps what is written, a terminal of the given columns or not. */
function stream(
  isTTY: boolean,
  columns = 80,
): NodeJS.WritableStream & { text: string; isTTY: boolean } {
  const out = {
    text: '',
    isTTY,
    columns,
    write(chunk: string): boolean {
      out.text += chunk;
      return true;
    },
  };
  return out as unknown as NodeJS.WritableStream & { text: string; isTTY: boolean };
}

/** A run as the generation tells it, each step at the given millisecond. */
const run: readonly (readonly [number, PosterProgress])[] = [
  [0, { stage: 'preparing' }],
  [100, { stage: 'cutting' }],
  [1000, { stage: 'tiles', done: 1, total: 4 }],
  [1000, { stage: 'tiles', done: 1, total: 4 }],
  [3000, { stage: 'tiles', done: 2, total: 4 }],
  [7000, { stage: 'tiles', done: 4, total: 4 }],
  [7100, { stage: 'pdf' }],
  [7200, { stage: 'done' }],
  [7300, { stage: 'failed' }],
];

function replay(out: ReturnType<typeof stream>): void {
  let now = 0;
  const reporter = new ProgressReporter(out, () => now);
  for (const [at, step] of run) {
    now = at;
    reporter.update(step);
  }
  reporter.finish();
  reporter.finish();
}

describe('ProgressReporter', () => {
  it('writes one line a step, in the busy messages, once each, and leaves a failure out', () => {
    const out = stream(false);
    replay(out);
    expect(out.text).toBe(
      'Preparing poster...\nCreating image tiles...\nProcessing tile: 0/4...\n' +
        'Processing tile: 1/4...\nProcessing tile: 3/4...\nCreating PDF... Almost there!\n' +
        'Done! Poster is ready to print.\n',
    );
  });

  it('on a terminal, draws one line again in place: stage, bar, count and time left', () => {
    const out = stream(true);
    replay(out);
    // Every draw goes back to the line's start and clears it; the last step ends the line,
    // once, so that what the run prints next stands on a line of its own.
    expect(out.text.match(/\n/g)).toHaveLength(1);
    expect(out.text.endsWith('\n')).toBe(true);
    expect(out.text.split('\r\x1b[2K')).toEqual([
      '',
      'Preparing Preparing poster...',
      'Cutting   Creating image tiles...',
      // No pace yet after the first tile: no time left.
      `Tiles     [${'#'.repeat(8)}${'-'.repeat(22)}] 1/4`,
      // One tile in 2 s, two to go.
      `Tiles     [${'#'.repeat(15)}${'-'.repeat(15)}] 2/4  0:04 left`,
      `Tiles     [${'#'.repeat(30)}] 4/4`,
      'PDF       Creating PDF... Almost there!',
      'Done      Done! Poster is ready to print.\n',
    ]);
  });

  it('keeps the live line shorter than a narrow terminal, so that it never wraps', () => {
    const out = stream(true, 24);
    const reporter = new ProgressReporter(out, () => 0);
    reporter.update({ stage: 'pdf' });
    reporter.update({ stage: 'tiles', done: 3, total: 1200 });
    reporter.finish();
    const lines = out.text.trimEnd().split('\r\x1b[2K').slice(1);
    expect(lines).toHaveLength(2);
    for (const line of lines) expect(line.length).toBeLessThan(24);
  });
});

describe('timeLeftText', () => {
  it.each([
    [200, '0:01 left'],
    [8_400, '0:08 left'],
    [59_400, '0:59 left'],
    [65_000, '1:05 left'],
    [3_599_000, '59:59 left'],
    [4_210_000, '1:10:10 left'],
  ])('%d ms reads "%s"', (ms, text) => {
    expect(timeLeftText(ms)).toBe(text);
  });
});

describe('the live line in another language', () => {
  afterEach(() => setLanguage('en'));

  it('words the stages in one column and the time left in that language', async () => {
    await setLanguage('de');
    const out = stream(true);
    replay(out);
    const lines = out.text.split('\r\x1b[2K');
    // The longest of the German stage words sets the column.
    expect(lines[1]).toBe('Vorbereiten Poster wird vorbereitet …');
    expect(lines[4]).toBe(`Kacheln     [${'#'.repeat(15)}${'-'.repeat(15)}] 2/4  noch 0:04`);
  });
});
