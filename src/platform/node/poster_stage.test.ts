import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// One rename can be made to fail, to show how a failed move is undone.
const renames = vi.hoisted(() => ({ failing: new Set<number>(), count: 0 }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  return {
    ...fs,
    renameSync: (from: string, to: string) => {
      if (renames.failing.has(++renames.count)) {
        throw Object.assign(new Error('EIO: i/o error, rename'), { code: 'EIO' });
      }
      fs.renameSync(from, to);
    },
  };
});

const { NodePosterStage, recoverAbandonedStages } = await import('./poster_stage.ts');

let work: string;
let out: string;
/** The id of a process that has ended. */
let gone: number;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'tilora-stage-'));
  gone = spawnSync(process.execPath, ['-e', '']).pid!;
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

let count = 0;
beforeEach(async () => {
  renames.failing = new Set();
  renames.count = 0;
  out = join(work, `out${count++}`);
  await mkdir(out);
});

/** Every entry of the folder, hidden ones too, with its content; folders as their entries. */
async function contents(folder: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    found[entry.name] = entry.isDirectory()
      ? `[${(await readdir(path)).sort().join(' ')}]`
      : await readFile(path, 'utf8');
  }
  return found;
}

/** An earlier poster of `tiles` tiles in the output folder, and a file that is not ours. */
async function earlierPoster(tiles: number): Promise<Record<string, string>> {
  for (let index = 0; index < tiles; index++)
    await writeFile(join(out, `tile_${index}.png`), `old ${index}`);
  await writeFile(join(out, 'tilora.pdf'), 'old poster');
  await writeFile(join(out, 'notes.txt'), 'mine');
  return contents(out);
}

/** Stages a poster of `tiles` tiles. */
async function staged(tiles: number, step?: (step: string) => void) {
  const stage = await NodePosterStage.open(out, step);
  for (let index = 0; index < tiles; index++)
    await writeFile(join(stage.path, `tile_${index}.png`), `new ${index}`);
  await writeFile(join(stage.path, 'tilora.pdf'), 'new poster');
  return stage;
}

const newPoster = (tiles: number): Record<string, string> => ({
  ...Object.fromEntries(Array.from({ length: tiles }, (_, i) => [`tile_${i}.png`, `new ${i}`])),
  'tilora.pdf': 'new poster',
  'notes.txt': 'mine',
});

describe("a poster's stage", () => {
  it('is a hidden folder named for the run, in the output folder', async () => {
    const stage = await NodePosterStage.open(out);
    expect(stage.path).toMatch(new RegExp(`^${out}/\\.tilora-${process.pid}-[0-9a-f]{12}$`));
    expect(await readdir(out)).toEqual([stage.path.slice(out.length + 1)]);
    await stage.discard();
    expect(await readdir(out)).toEqual([]);
  });

  it('moves the tiles, then the poster file, and last removes the tiles of a larger poster', async () => {
    await earlierPoster(5);
    const steps: string[] = [];
    const stage = await staged(2, (step) => steps.push(step));
    await stage.commit(2, 'tilora.pdf');
    expect(await contents(out)).toEqual(newPoster(2));
    expect(steps).toEqual(['commit', 'commit:0', 'commit:1', 'commit:2']);
  });

  // The renames: 1 the note of the moves; then two a file, the earlier one aside and the new
  // one into its place: 2 and 3 for tile 0, 4 and 5 for tile 1, 6 and 7 for the poster file.
  it.each([
    ['the first move', 3],
    ['a move part-way', 4],
    ['the last move, of the poster file', 7],
  ])('puts the earlier poster back when %s fails', async (_name, failing) => {
    const before = await earlierPoster(3);
    const stage = await staged(2);
    renames.count = 0;
    renames.failing = new Set([failing]);
    await expect(stage.commit(2, 'tilora.pdf')).rejects.toThrow(/^Cannot write .*: EIO/);
    expect(await contents(out)).toEqual(before);
  });

  it('leaves a failed move that cannot be undone for the next run, which completes the new poster', async () => {
    await earlierPoster(3);
    const stage = await staged(2);
    renames.count = 0;
    // Tile 1 cannot be moved, and tile 0, already moved, cannot be moved back.
    renames.failing = new Set([4, 5]);
    await expect(stage.commit(2, 'tilora.pdf')).rejects.toThrow(/^Cannot write .*tile_1\.png: EIO/);
    renames.failing = new Set();
    // As a run that has ended would have left it.
    const left = join(out, `.tilora-${gone}-0123456789ab`);
    await rename(stage.path, left);
    recoverAbandonedStages(out);
    expect(await contents(out)).toEqual(newPoster(2));
  });

  it('moves nothing while a folder stands where a file goes', async () => {
    const before = await earlierPoster(1);
    await mkdir(join(out, 'tile_1.png'));
    const stage = await staged(2);
    await expect(stage.commit(2, 'tilora.pdf')).rejects.toMatchObject({
      message: `Cannot write ${out}/tile_1.png: a folder of that name is in the way (EISDIR)`,
      code: 'EISDIR',
    });
    expect(await contents(out)).toEqual({ ...before, 'tile_1.png': '[]' });
  });

  describe('left by a run that was killed', () => {
    /** A stage as a killed run of process `pid` left it, part-way through its moves. */
    async function killedWhileMoving(pid: number, moved: number): Promise<string> {
      const stage = join(out, `.tilora-${pid}-0123456789ab`);
      await mkdir(join(stage, '.replaced'), { recursive: true });
      const names = ['tile_0.png', 'tile_1.png', 'tilora.pdf'];
      await writeFile(
        join(stage, 'moves.json'),
        JSON.stringify({ names, stale: ['tile_3.png', 'tile_4.png'] }),
      );
      for (const [index, name] of names.entries()) {
        const content = name === 'tilora.pdf' ? 'new poster' : `new ${index}`;
        if (index < moved) await writeFile(join(out, name), content);
        else await writeFile(join(stage, name), content);
      }
      return stage;
    }

    it.each([0, 1, 2])('is finished by the next run when it had made %i moves', async (moved) => {
      await earlierPoster(5);
      await killedWhileMoving(gone, moved);
      recoverAbandonedStages(out);
      expect(await contents(out)).toEqual({ ...newPoster(2), 'tile_2.png': 'old 2' });
    });

    it('is removed, with its files, when it had not begun to move them', async () => {
      const before = await earlierPoster(3);
      const stage = join(out, `.tilora-${gone}-0123456789ab`);
      await mkdir(stage);
      await writeFile(join(stage, 'tile_0.png'), 'new 0');
      await writeFile(join(stage, 'tile_1.png.123-0123456789ab.part'), 'half');
      await NodePosterStage.open(out).then((own) => own.discard());
      expect(await contents(out)).toEqual(before);
    });

    it('is told from the stage of a run that still runs, which is left alone', async () => {
      const stage = await killedWhileMoving(process.pid, 1);
      const before = await contents(out);
      recoverAbandonedStages(out);
      expect(await contents(out)).toEqual(before);
      await rm(stage, { recursive: true });
    });
  });
});
