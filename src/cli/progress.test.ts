import { describe, expect, it } from 'vitest';
import type { PosterProgress } from '../model/progress.ts';
import { ProgressReporter } from './progress.ts';

/** A stream that keeps what is written, a terminal of 80 columns or not. */
function stream(isTTY: boolean): NodeJS.WritableStream & { text: string; isTTY: boolean } {
  const out = {
    text: '',
    isTTY,
    columns: 80,
    write(chunk: string): boolean {
      out.text += chunk;
      return true;
    },
  };
  return out as unknown as NodeJS.WritableStream & { text: string; isTTY: boolean };
}

const run: PosterProgress[] = [
  { stage: 'preparing' },
  { stage: 'cutting' },
  { stage: 'tiles', done: 1, total: 4 },
  { stage: 'tiles', done: 1, total: 4 },
  { stage: 'tiles', done: 4, total: 4 },
  { stage: 'failed' },
];

describe('ProgressReporter', () => {
  it('writes one line a step, in the busy messages, once each, and leaves a failure out', () => {
    const out = stream(false);
    const reporter = new ProgressReporter(out);
    for (const step of run) reporter.update(step);
    reporter.finish();
    expect(out.text).toBe(
      'Preparing poster...\nCreating image tiles...\nProcessing tile: 0/4...\nProcessing tile: 3/4...\n',
    );
  });

  it('on a terminal, redraws one line with a bar of the tiles written, ended once', () => {
    const out = stream(true);
    const reporter = new ProgressReporter(out);
    for (const step of run) reporter.update(step);
    reporter.finish();
    reporter.finish();
    const lines = out.text.split('\r\x1b[2K');
    expect(lines).toEqual([
      '',
      'Preparing poster...',
      'Creating image tiles...',
      `[${'#'.repeat(10)}${'-'.repeat(30)}] 1/4 Processing tile: 0/4...`,
      `[${'#'.repeat(40)}] 4/4 Processing tile: 3/4...\n`,
    ]);
  });
});
