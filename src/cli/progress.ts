import type { WriteStream } from 'node:tty';
import type { PosterProgress } from '../model/progress.ts';
import type { MessageKey } from '../i18n/i18n.ts';
import { t } from '../i18n/i18n.ts';
import { progressMessage } from '../model/progress.ts';

/** The stage's word at the line's start. */
const stageKeys = {
  preparing: 'cli.stage.preparing',
  resizing: 'cli.stage.resizing',
  cutting: 'cli.stage.cutting',
  tiles: 'cli.stage.tiles',
  pdf: 'cli.stage.pdf',
  done: 'cli.stage.done',
} as const satisfies Record<string, MessageKey>;

/** The time left as a clock reads it, "0:08", "2:05" or "1:10:05", after the words for it. */
export function timeLeftText(milliseconds: number): string {
  const seconds = Math.max(1, Math.round(milliseconds / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  const minutes = Math.floor(seconds / 60);
  const time =
    minutes < 60
      ? `${minutes}:${two(seconds % 60)}`
      : `${Math.floor(minutes / 60)}:${two(minutes % 60)}:${two(seconds % 60)}`;
  return t('cli.timeLeft', { time });
}

/** Before this much time and this share of the tiles, an estimate of the time left means little. */
const estimateAfterMs = 500;

type ProgressStream = NodeJS.WritableStream & Partial<Pick<WriteStream, 'isTTY' | 'columns'>>;

/**
 * Shows the generation's steps on a stream. When the stream is not a terminal, it writes one
 * line per step, in the words of the app's busy message. On a terminal it keeps one line,
 * drawn again in place at each step: the stage, and while the tile files are written their
 * count, a bar and the time left. A failure is not shown: the caller tells it with its cause.
 */
export class ProgressReporter {
  private _last = '';
  private _live = false;
  /** When the first tile file of the run was told, and how many were written by then. */
  private _tilesFrom: { at: number; done: number } | undefined;

  constructor(
    private readonly _stream: ProgressStream,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  update(progress: PosterProgress): void {
    if (progress.stage === 'failed') return;
    if (this._stream.isTTY !== true) {
      const message = progressMessage(progress);
      if (message === this._last) return;
      this._last = message;
      this._stream.write(`${message}\n`);
      return;
    }
    const line = this._fit(this._liveLine(progress));
    if (line === this._last) return;
    this._last = line;
    // Back to the line's start and clear it, so that a shorter line leaves nothing behind.
    // The last step ends the line: what the run prints next (the poster's path) stands below.
    const done = progress.stage === 'done';
    this._stream.write(`\r\x1b[2K${line}${done ? '\n' : ''}`);
    this._live = !done;
  }

  /** Ends the live line, if any, so that what follows starts on a line of its own. */
  finish(): void {
    if (this._live) this._stream.write('\n');
    this._live = false;
  }

  private _liveLine(progress: Exclude<PosterProgress, { stage: 'failed' }>): string {
    // The stage's words stand in one column, as wide as the longest of them.
    const words = Object.values(stageKeys).map((key) => t(key));
    const column = Math.max(...words.map((word) => word.length));
    const stage = t(stageKeys[progress.stage]).padEnd(column);
    if (progress.stage !== 'tiles' || !(progress.total > 0)) {
      return `${stage} ${progressMessage(progress)}`;
    }
    const { done, total } = progress;
    const now = this._now();
    this._tilesFrom ??= { at: now, done };
    const count = `${String(done).padStart(String(total).length)}/${total}`;
    const columns = this._stream.columns ?? 80;
    const width = Math.max(10, Math.min(30, columns - stage.length - count.length - 24));
    const filled = Math.min(width, Math.round((done / total) * width));
    const bar = `[${'#'.repeat(filled)}${'-'.repeat(width - filled)}]`;
    return `${stage} ${bar} ${count}  ${this._timeLeft(now, done, total)}`.trimEnd();
  }

  /** From the pace of the tiles written so far; empty until there is a pace to go by. */
  private _timeLeft(now: number, done: number, total: number): string {
    const from = this._tilesFrom;
    if (from === undefined || done >= total) return '';
    const elapsed = now - from.at;
    const written = done - from.done;
    if (written <= 0 || elapsed < estimateAfterMs) return '';
    return timeLeftText((elapsed / written) * (total - done));
  }

  /** A line longer than the terminal would wrap, and the next redraw would leave it behind. */
  private _fit(line: string): string {
    const columns = this._stream.columns;
    if (columns === undefined || columns < 2 || line.length < columns) return line;
    return line.slice(0, columns - 1);
  }
}
