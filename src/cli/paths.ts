// Checks of the picture and the output folder that the command line runs before any work,
// so that a path that cannot serve is refused at once, with its reason, and nothing written.
import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { MAX_READ_BYTES, byteSize, fileErrorReason, specialKind } from '../platform/node/files.ts';
import { UsageError } from './arguments.ts';

/** The picture must be a plain, readable file no larger than the read limit. */
export async function checkPicture(path: string): Promise<void> {
  let stats;
  try {
    stats = await stat(path);
    await access(path, constants.R_OK);
  } catch (error) {
    throw new UsageError(`cannot read the picture ${path}: ${fileErrorReason(error)}`);
  }
  const kind = specialKind(stats);
  if (kind !== undefined) throw new UsageError(`${path} is ${kind}, not a picture file`);
  if (stats.size > MAX_READ_BYTES) {
    throw new UsageError(
      `${path} is ${byteSize(stats.size)}; pictures above ${byteSize(MAX_READ_BYTES)} are not opened`,
    );
  }
}

/**
 * The output folder must be a folder that can be written into, or be missing with a folder
 * above it that can be: it is made only once the poster is being made.
 */
export async function checkOutFolder(path: string): Promise<void> {
  let missing = false;
  let folder = path;
  for (;;) {
    let stats;
    try {
      stats = await stat(folder);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      const parent = dirname(folder);
      if ((code === 'ENOENT' || code === 'ENOTDIR') && parent !== folder) {
        missing = true;
        folder = parent;
        continue;
      }
      throw new UsageError(`cannot use the output folder ${path}: ${fileErrorReason(error)}`);
    }
    const kind = specialKind(stats) ?? 'a file';
    if (!stats.isDirectory()) {
      throw new UsageError(
        folder === path
          ? `the output folder ${path} is ${kind}, not a folder`
          : `the output folder ${path} cannot be made: ${folder} is ${kind}, not a folder`,
      );
    }
    try {
      await access(folder, constants.W_OK | constants.X_OK);
    } catch (error) {
      throw new UsageError(
        missing
          ? `the output folder ${path} cannot be made in ${folder}: ${fileErrorReason(error)}`
          : `cannot write into the output folder ${path}: ${fileErrorReason(error)}`,
      );
    }
    return;
  }
}
