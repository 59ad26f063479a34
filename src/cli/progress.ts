import type { WriteStream } from 'node:tty';

const tileMessage = /^Processing tile: (\d+)\/(\d+)\.\.\.$/;

/**
 * Shows the pipeline's progress messages on a stream: one line per new message when the
 * stream is not a terminal, a live bar with the message and the tile count when it is.
 */
export class ProgressReporter {
  private _last = '';
  private _live = false;

  constructor(
    private readonly _stream: NodeJS.WritableStream &
      Partial<Pick<WriteStream, 'isTTY' | 'columns'>>,
  ) {}

  update(isLoading: boolean, message: string): void {
    if (!isLoading || message === '' || message === this._last) return;
    this._last = message;
    if (this._stream.isTTY !== true) {
      this._stream.write(`${message}\n`);
      return;
    }
    this._stream.write(`\r\x1b[2K${this._bar(message)}`);
    this._live = true;
  }

  /** Ends the live line, if any. */
  finish(): void {
    if (this._live) this._stream.write('\n');
    this._live = false;
  }

  private _bar(message: string): string {
    const tile = tileMessage.exec(message);
    if (tile === null) return message;
    const done = Number(tile[1]) + 1;
    const total = Number(tile[2]);
    const width = Math.max(10, Math.min(40, (this._stream.columns ?? 80) - 40));
    const filled = Math.round((done / total) * width);
    return `[${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${done}/${total} ${message}`;
  }
}
