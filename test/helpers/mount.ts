// Small file systems of a chosen size or mode for the tests of full and read-only disks.
// Mounting needs root; a test that needs one skips where it cannot be made.
import { spawnSync } from 'node:child_process';

/** Mounts a tmpfs on the folder with the given mount options; false when that is impossible. */
export function mountTmpfs(folder: string, options: string): boolean {
  if (process.getuid?.() !== 0) return false;
  const result = spawnSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', folder], {
    stdio: 'ignore',
  });
  return result.status === 0;
}

export function unmount(folder: string): void {
  spawnSync('umount', [folder], { stdio: 'ignore' });
}

/** Whether this process can mount a tmpfs at all, tried once on a scratch folder. */
export function canMount(scratch: string): boolean {
  if (!mountTmpfs(scratch, 'size=64k')) return false;
  unmount(scratch);
  return true;
}
