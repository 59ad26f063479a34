// The poster's stage where the platform has none of its own (the app's storage): a hidden
// folder in the documents folder, used through the file service alone, so that every store
// behind that service gets it. A run writes its tile files and poster file there; they move
// into place once all of them are complete, each replaced file kept aside until the last
// move is made, so that a move that fails puts the earlier poster back.

import type { PosterStage } from '../platform/services.ts';
import { platform } from '../platform/services.ts';

/** The stage's folder name inside the documents folder. */
export const stageFolderName = '.staging';

const tileName = /^tile_(0|[1-9][0-9]*)\.png$/;

function ignore(): void {}

/** The files of a folder by name, or none when it cannot be listed (it does not exist yet). */
async function namesIn(folder: string): Promise<string[]> {
  const prefix = `${folder}/`;
  try {
    const paths = await platform('files').list(folder);
    return paths.filter((path) => path.startsWith(prefix)).map((path) => path.slice(prefix.length));
  } catch {
    return [];
  }
}

/** Opens the stage in the documents folder, emptied of what an interrupted run left there. */
export async function openPosterStage(documents: string): Promise<PosterStage> {
  const folders = platform('folders');
  if (folders.stagePoster !== undefined) return folders.stagePoster(documents);
  const stage = new FileServiceStage(documents);
  await stage.discard();
  return stage;
}

class FileServiceStage implements PosterStage {
  readonly path: string;

  constructor(private readonly _documents: string) {
    this.path = `${_documents}/${stageFolderName}`;
  }

  async commit(tileCount: number, posterName: string): Promise<void> {
    const files = platform('files');
    const names = Array.from({ length: tileCount }, (_, index) => `tile_${index}.png`);
    names.push(posterName);
    const stale = (await namesIn(this._documents)).filter((name) => {
      const match = tileName.exec(name);
      return match !== null && Number(match[1]) >= tileCount;
    });
    const target = (name: string): string => `${this._documents}/${name}`;
    const aside = (name: string): string => `${this.path}/replaced-${name}`;
    const moved: { name: string; replaced: boolean }[] = [];
    try {
      for (const name of names) {
        const replaced = await files.exists(target(name));
        if (replaced) await files.rename(target(name), aside(name));
        try {
          await files.rename(`${this.path}/${name}`, target(name));
        } catch (error) {
          if (replaced) await files.rename(aside(name), target(name)).catch(ignore);
          throw error;
        }
        moved.push({ name, replaced });
      }
    } catch (error) {
      for (const { name, replaced } of moved.reverse()) {
        try {
          await files.rename(target(name), `${this.path}/${name}`);
          if (replaced) await files.rename(aside(name), target(name));
        } catch {
          // Nothing more can be put back.
        }
      }
      await this.discard();
      throw error;
    }
    await Promise.all(stale.map((name) => files.delete(target(name)).catch(ignore)));
    await this.discard();
  }

  /** Removes the staged files, and the stage's folder where the store has folders. */
  async discard(): Promise<void> {
    const files = platform('files');
    const names = await namesIn(this.path);
    await Promise.all(names.map((name) => files.delete(`${this.path}/${name}`).catch(ignore)));
    await files.removeFolder?.(this.path).catch(ignore);
  }
}
