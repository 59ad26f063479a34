// A poster is put together in a hidden folder of its own inside the output folder, named for
// the run, and moves into place only once it is complete. The moves are made one after
// another without giving the event loop a turn, so an interrupt or termination signal comes
// either before them (the stage is removed and the folder keeps its previous poster) or
// after them (the new poster is whole). A run killed outright while it moves the files
// leaves a note of the moves in its stage, and the next run finishes them.

import { randomBytes } from 'node:crypto';
import {
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { PosterStage } from '../services.ts';
import { t } from '../../i18n/i18n.ts';
import { processIsAlive, removedAtTheEnd } from './temporary_folder.ts';

/** Told each step of putting a poster in place, for the tests that stop a run there. */
export type StageStep = (step: string) => void;

/** The stages' names: `.tilora-` + the process id + a random part. */
const stagePattern = /^\.tilora-(\d+)-[0-9a-f]{12}$/;
/** The note of the moves, written before the first of them. */
const movesNote = 'moves.json';
/** Where the files that the moves replace wait until the moves are all made. */
const replacedFolder = '.replaced';
const tileName = /^tile_(0|[1-9][0-9]*)\.png$/;

interface Moves {
  /** The files to move, in order: the tiles, then the poster file. */
  readonly names: readonly string[];
  /** Tile files of the earlier poster that go once the moves are made. */
  readonly stale: readonly string[];
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The entry's kind, or undefined when there is none. */
function kindAt(path: string): 'file' | 'other' | undefined {
  try {
    const stats = lstatSync(path);
    return stats.isFile() || stats.isSymbolicLink() ? 'file' : 'other';
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return undefined;
    throw error;
  }
}

/** An error like the file service's: what was done to which file, with the system's code. */
function moveError(path: string, error: unknown): Error {
  const code = codeOf(error);
  const failure = new Error(t('files.cannotWrite', { path, reason: describe(error) }), {
    cause: error,
  });
  if (code !== undefined) Object.assign(failure, { code });
  return failure;
}

function describe(error: unknown): string {
  switch (codeOf(error)) {
    case 'EISDIR':
      return `${t('files.reason.folderInTheWay')} (EISDIR)`;
    case 'EACCES':
      return `${t('files.reason.EACCES')} (EACCES)`;
    case 'EROFS':
      return `${t('files.reason.EROFS')} (EROFS)`;
    case 'EPERM':
      return `${t('files.reason.EPERM')} (EPERM)`;
    default:
      return error instanceof Error ? error.message : String(error);
  }
}

/** Tile files of the output folder numbered `count` and up, as an earlier poster left them. */
function staleTiles(out: string, count: number): string[] {
  return readdirSync(out).filter((name) => {
    const match = tileName.exec(name);
    return match !== null && Number(match[1]) >= count && kindAt(join(out, name)) === 'file';
  });
}

/** Removes what cannot stay; failures are ignored, as for a deletion of the clean-up. */
function removeQuietly(path: string, recursive = false): void {
  try {
    rmSync(path, { recursive, force: true });
  } catch {
    // Left for the next run.
  }
}

export class NodePosterStage implements PosterStage {
  /** Whether the stage stays for the next run to finish, as a failed move could not be undone. */
  private _kept = false;

  private constructor(
    readonly path: string,
    private readonly _out: string,
    private readonly _release: () => void,
    private readonly _step: StageStep,
  ) {}

  /**
   * Makes a fresh stage in the output folder, after finishing or removing what runs that were
   * killed left there. The caller is the one writer of the folder (see `folder_lock.ts`).
   */
  static async open(out: string, step: StageStep = () => undefined): Promise<NodePosterStage> {
    recoverAbandonedStages(out);
    const path = join(out, `.tilora-${process.pid}-${randomBytes(6).toString('hex')}`);
    // Removed when the process ends or is stopped, unless its files have been put in place.
    const release = removedAtTheEnd(path);
    try {
      await mkdir(path);
    } catch (error) {
      release();
      throw moveError(path, error);
    }
    return new NodePosterStage(path, out, release, step);
  }

  commit(tileCount: number, posterName: string): Promise<void> {
    try {
      this._commit(tileCount, posterName);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  discard(): Promise<void> {
    removeQuietly(this.path, true);
    this._release();
    return Promise.resolve();
  }

  private _commit(tileCount: number, posterName: string): void {
    const names = Array.from({ length: tileCount }, (_, index) => `tile_${index}.png`);
    names.push(posterName);
    try {
      // Nothing is moved while a name in the output folder is taken by other than a file.
      for (const name of names) {
        if (kindAt(join(this._out, name)) === 'other') {
          throw moveError(join(this._out, name), Object.assign(new Error(), { code: 'EISDIR' }));
        }
        if (kindAt(join(this.path, name)) !== 'file') {
          throw new Error(t('files.stageMissing', { name }));
        }
      }
      const moves: Moves = { names, stale: staleTiles(this._out, tileCount) };
      const note = join(this.path, movesNote);
      writeFileSync(`${note}.part`, JSON.stringify(moves));
      renameSync(`${note}.part`, note);
      mkdirSync(join(this.path, replacedFolder));
      this._step('commit');
      this._move(names);
      for (const name of moves.stale) removeQuietly(join(this._out, name));
    } catch (error) {
      if (!this._kept) removeQuietly(this.path, true);
      this._release();
      throw error;
    }
    removeQuietly(this.path, true);
    this._release();
  }

  /** Moves the files in order; when one fails, those moved go back and the others return. */
  private _move(names: readonly string[]): void {
    const replacedPath = (name: string): string => join(this.path, replacedFolder, name);
    const moved: { name: string; replaced: boolean }[] = [];
    let failed = '';
    try {
      for (const name of names) {
        failed = name;
        const target = join(this._out, name);
        const replaced = kindAt(target) !== undefined;
        if (replaced) renameSync(target, replacedPath(name));
        try {
          renameSync(join(this.path, name), target);
        } catch (error) {
          if (replaced) renameSync(replacedPath(name), target);
          throw error;
        }
        moved.push({ name, replaced });
        this._step(`commit:${moved.length - 1}`);
      }
    } catch (error) {
      let undone = true;
      for (const { name, replaced } of moved.reverse()) {
        const target = join(this._out, name);
        try {
          renameSync(target, join(this.path, name));
          if (replaced) renameSync(replacedPath(name), target);
        } catch {
          undone = false;
          break;
        }
      }
      // Undone: the note goes, and the stage with it. Otherwise both stay, and the next run
      // makes the moves that are left, which completes the new poster.
      if (undone) removeQuietly(join(this.path, movesNote));
      else this._kept = true;
      throw moveError(join(this._out, failed), error);
    }
  }
}

/**
 * Finishes or removes the stages that runs which no longer run left in the output folder: a
 * stage with its note of moves was complete, and its moves are made; any other goes.
 */
export function recoverAbandonedStages(out: string): void {
  let names: string[];
  try {
    names = readdirSync(out);
  } catch {
    return;
  }
  for (const name of names) {
    const match = stagePattern.exec(name);
    if (match === null || processIsAlive(Number(match[1]))) continue;
    const stage = join(out, name);
    let moves: Moves | undefined;
    try {
      moves = JSON.parse(readFileSync(join(stage, movesNote), 'utf8')) as Moves;
    } catch {
      moves = undefined;
    }
    if (moves !== undefined && Array.isArray(moves.names) && Array.isArray(moves.stale)) {
      for (const file of moves.names) {
        if (typeof file !== 'string' || !/^[\w.]+$/.test(file)) continue;
        if (kindAt(join(stage, file)) !== 'file') continue;
        if (kindAt(join(out, file)) === 'other') continue;
        try {
          renameSync(join(stage, file), join(out, file));
        } catch {
          // The rest are still made.
        }
      }
      for (const file of moves.stale) {
        if (typeof file === 'string' && tileName.test(file)) removeQuietly(join(out, file));
      }
    }
    removeQuietly(stage, true);
  }
}

/** Whether a name is one of the stages. */
export function isStageName(name: string): boolean {
  return stagePattern.test(name);
}
