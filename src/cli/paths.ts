// Checks of the picture and the output folder that the command line runs before any work,
// so that a path that cannot serve is refused at once, with its reason, and nothing written.
import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { MAX_READ_BYTES, byteSize, fileErrorReason, specialKind } from '../platform/node/files.ts';
import { t } from '../i18n/i18n.ts';
import { UsageError } from './arguments.ts';

/** The picture must be a plain, readable file no larger than the read limit. */
export async function checkPicture(path: string): Promise<void> {
  let stats;
  try {
    stats = await stat(path);
    await access(path, constants.R_OK);
  } catch (error) {
    throw new UsageError(t('cli.pictureUnreadable', { path, reason: fileErrorReason(error) }));
  }
  const kind = specialKind(stats);
  if (kind !== undefined) throw new UsageError(t('cli.pictureKind', { path, kind }));
  if (stats.size > MAX_READ_BYTES) {
    throw new UsageError(
      t('cli.pictureTooLarge', {
        path,
        size: byteSize(stats.size),
        limit: byteSize(MAX_READ_BYTES),
      }),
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
      throw new UsageError(t('cli.outUnusable', { path, reason: fileErrorReason(error) }));
    }
    const kind = specialKind(stats) ?? t('files.kind.file');
    if (!stats.isDirectory()) {
      throw new UsageError(
        folder === path
          ? t('cli.outNotFolder', { path, kind })
          : t('cli.outBlocked', { path, folder, kind }),
      );
    }
    try {
      await access(folder, constants.W_OK | constants.X_OK);
    } catch (error) {
      throw new UsageError(
        missing
          ? t('cli.outCannotMake', { path, folder, reason: fileErrorReason(error) })
          : t('cli.outNotWritable', { path, reason: fileErrorReason(error) }),
      );
    }
    return;
  }
}
