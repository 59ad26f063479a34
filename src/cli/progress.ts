import type { WriteStream } from 'node:tty';
import type { PosterProgress } from '../model/progress.ts';
import { progressMessage } from '../model/progress.ts';

/**
 * Shows the generation's steps on a stream, in the words of the app's busy message: one line
 * per step when the stream is not a terminal, a live line when it is, with a bar and the
 * tile count while the tile files are written. A failure is not shown: the caller tells it
 * with its cause.
 */
export class ProgressReporter {
  private _last = '';
  private _live = false;

  constructor(
    private readonly _stream: NodeJS.WritableStream &
      Partial<Pick<WriteStream, 'isTTY' | 'columns'>>,
  ) {}

  update(progress: PosterProgress): void {
    if (progress.stage === 'failed') return;
    const message = progressMessage(progress);
    if (message === this._last) return;
    this._last = message;
    if (this._stream.isTTY !== true) {
      this._stream.write(`${message}\n`);
      return;
    }
    this._stream.write(`\r\x1b[2K${this._bar(progress, message)}`);
    this._live = true;
  }

  /** Ends the live line, if any. */
  finish(): void {
    if (this._live) this._stream.write('\n');
    this._live = false;
  }

  private _bar(progress: PosterProgress, message: string): string {
    if (progress.stage !== 'tiles' || !(progress.total > 0)) return message;
    const { done, total } = progress;
    const width = Math.max(10, Math.min(40, (this._stream.columns ?? 80) - 40));
    const filled = Math.round((done / total) * width);
    return `[${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${done}/${total} ${message}`;
  }
}
