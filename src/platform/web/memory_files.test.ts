// The files kept in memory where the browser gives no private storage: the same answers, and
// the same error names, as the private storage gives the app (the browser tests hold that
// one to them too).
import { describe, expect, it } from 'vitest';
import { MemoryFileService } from './memory_files.ts';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

/** The name of the error that the promise fails with, or "done". */
function outcome(promise: Promise<unknown>): Promise<string> {
  // Both endings become a string, so a call that wrongly succeeds shows up as "done" in the
  // comparison instead of passing unseen. Only the name is kept, since callers tell failures apart
  // by it and the message may differ.
  return promise.then(
    () => 'done',
    (error: unknown) => (error as Error).name,
  );
}

describe('files in memory', () => {
  it('write whole files, read them back as copies, and list, test, rename and delete them', async () => {
    const files = new MemoryFileService();
    // The writes below would make this folder themselves; calling it first shows that a folder
    // made twice does no harm.
    files.makeFolder('/documents');
    await files.writeFile('/documents/tile_0.png', bytes('first'));
    await files.writeFile('/documents/tile_0.png', bytes('second, longer'));
    // The write makes "inner" on the way. The listings below show that folder but not deep.bin,
    // because a listing gives direct children only.
    await files.writeFile('/documents/inner/deep.bin', bytes('deep'));
    await files.writeFile('/documents/tilora.pdf', bytes('%PDF-1.7'));
    expect(await files.list('/documents')).toEqual([
      '/documents/inner',
      '/documents/tile_0.png',
      '/documents/tilora.pdf',
    ]);
    // A trailing slash names the same folder, and the listed paths must not gain a second slash
    // from it.
    expect(await files.list('/documents/')).toEqual([
      '/documents/inner',
      '/documents/tile_0.png',
      '/documents/tilora.pdf',
    ]);
    // The root is itself in the set of folders, so the listing has to leave it out and give only
    // what lies directly under it.
    expect(await files.list('/')).toEqual(['/documents']);

    // What is read is a copy: changing it changes nothing stored.
    (await files.readFile('/documents/tile_0.png')).fill(0);
    expect(text(await files.readFile('/documents/tile_0.png'))).toBe('second, longer');

    await files.writeFile('/documents/old.txt', bytes('old'));
    // The target exists already: a rename replaces its content and then drops the old name.
    await files.rename('/documents/tile_0.png', '/documents/old.txt');
    expect(text(await files.readFile('/documents/old.txt'))).toBe('second, longer');
    expect(await files.exists('/documents/tile_0.png')).toBe(false);
    // Both spellings come down to one key. The rename must then do nothing, as storing the file
    // and deleting the old key would lose it.
    await files.rename('/documents/old.txt', '/documents//old.txt');
    expect(await files.exists('/documents/old.txt')).toBe(true);

    expect(
      await Promise.all([
        files.exists('/documents'),
        files.exists('/documents/inner'),
        files.exists('/documents/inner/deep.bin'),
        files.exists('/documents/none.pdf'),
      ]),
    ).toEqual([true, true, true, false]);

    await files.delete('/documents/old.txt');
    expect(await files.list('/documents')).toEqual(['/documents/inner', '/documents/tilora.pdf']);
  });

  it('keep exactly the bytes of a view, never the rest of its buffer, nor later changes to it', async () => {
    const files = new MemoryFileService();
    const buffer = bytes('xxHELLOyy');
    // Bytes 2 to 6 of the nine, "HELLO", still sharing the buffer with the "xx" before them and
    // the "yy" after them.
    const view = buffer.subarray(2, 7);
    await files.writeFile('/cache/whole.bin', view);
    const writer = await files.openWriter('/cache/pieces.bin');
    await writer.write(view);
    await writer.write(buffer.subarray(0, 2));
    // Overwrites everything with "!" while the writer is still open. The pieces must therefore be
    // copied at each write; copying them at close would store only exclamation marks.
    buffer.fill(0x21);
    await writer.close();
    expect(text(await files.readFile('/cache/whole.bin'))).toBe('HELLO');
    expect(text(await files.readFile('/cache/pieces.bin'))).toBe('HELLOxx');
  });

  it('show nothing of a file being written before it is closed, and keep the earlier file when it is abandoned', async () => {
    const files = new MemoryFileService();
    const writer = await files.openWriter('/documents/tilora.pdf');
    await writer.write(bytes('%PDF-'));
    // The pieces stay with the writer until close puts them into the store in one step, so a
    // reader never meets half a file.
    expect(await files.exists('/documents/tilora.pdf')).toBe(false);
    await writer.write(bytes('1.7'));
    await writer.close();
    expect(text(await files.readFile('/documents/tilora.pdf'))).toBe('%PDF-1.7');
    // A write after close fails with a plain Error, not one of the storage's DOMExceptions, hence
    // the name "Error".
    expect(await outcome(writer.write(bytes('more')))).toBe('Error');

    const abandoned = await files.openWriter('/documents/tilora.pdf');
    await abandoned.write(bytes('half a poster'));
    await abandoned.abort();
    // Close after abort must do nothing. Abort has emptied the pieces, so storing them here would
    // replace the earlier PDF with an empty file.
    await abandoned.close();
    expect(text(await files.readFile('/documents/tilora.pdf'))).toBe('%PDF-1.7');
    expect(await files.list('/documents')).toEqual(['/documents/tilora.pdf']);
  });

  it('remove a folder only when it is empty, and leave a missing one be', async () => {
    const files = new MemoryFileService();
    await files.writeFile('/documents/.staging/tile_0.png', bytes('a tile'));
    await files.writeFile('/documents/.staging/inner/deep.bin', bytes('deep'));
    // The folder still holds a tile and a folder, so the call leaves it alone and resolves without
    // an error, as does the next one for a folder that does not exist.
    await files.removeFolder('/documents/.staging');
    await files.removeFolder('/documents/none');
    expect(await files.list('/documents')).toEqual(['/documents/.staging']);
    await files.delete('/documents/.staging/tile_0.png');
    await files.delete('/documents/.staging/inner/deep.bin');
    // The inner folder goes first, because an empty folder inside still counts as content of the
    // outer one. Deleting the last file does not remove its folder.
    await files.removeFolder('/documents/.staging/inner');
    await files.removeFolder('/documents/.staging');
    // An emptied "/documents" still exists: a listing of it gives no paths, where a missing folder
    // would fail with NotFoundError.
    expect(await files.list('/documents')).toEqual([]);
    expect(await files.exists('/documents/.staging')).toBe(false);
  });

  it('keep what a Blob held when it was stored, dated then', async () => {
    const files = new MemoryFileService();
    const picked = new File([bytes('a picture')], 'photo.jpg', { lastModified: 1000 });
    // Taken before the write, and compared with "or equal", since both times can fall in the same
    // millisecond. Keeping the picked file's own date of 1000 would fail the test, and would make
    // sweepPictureFolders take the copy for a leftover of an earlier run.
    const before = Date.now();
    await files.writeWhole('/picked/photo.jpg', picked);
    const stored = await files.openBlob('/picked/photo.jpg');
    // A picture picked from an old file is still one of this visit: the tidying keeps it.
    expect(stored.lastModified).toBeGreaterThanOrEqual(before);
    expect([stored.name, await stored.text()]).toEqual(['photo.jpg', 'a picture']);
  });

  // Each row holds the words for the test's name, the call that must fail, and the error name
  // expected. The paths rely on the two files written at the start of the test body: "a.png" is
  // the file in the way, "inner" the folder in the way.
  it.each([
    [
      'reading a missing file',
      (f: MemoryFileService) => f.readFile('/documents/none.png'),
      'NotFoundError',
    ],
    ['reading a folder', (f: MemoryFileService) => f.readFile('/documents'), 'TypeMismatchError'],
    [
      'deleting a missing file',
      (f: MemoryFileService) => f.delete('/documents/none.png'),
      'NotFoundError',
    ],
    [
      'deleting a folder',
      (f: MemoryFileService) => f.delete('/documents/inner'),
      'TypeMismatchError',
    ],
    ['listing a missing folder', (f: MemoryFileService) => f.list('/nowhere'), 'NotFoundError'],
    ['listing a file', (f: MemoryFileService) => f.list('/documents/a.png'), 'TypeMismatchError'],
    [
      'renaming a missing file',
      (f: MemoryFileService) => f.rename('/documents/none.png', '/documents/b.png'),
      'NotFoundError',
    ],
    [
      'writing over a folder',
      (f: MemoryFileService) => f.writeFile('/documents/inner', bytes('x')),
      'TypeMismatchError',
    ],
    [
      'writing under a file',
      (f: MemoryFileService) => f.writeFile('/documents/a.png/b.png', bytes('x')),
      'TypeMismatchError',
    ],
  ])('fail as the private storage does when %s', async (_case, act, name) => {
    // A new service for each row, so that no failed call can affect the next row.
    const files = new MemoryFileService();
    await files.writeFile('/documents/a.png', bytes('a'));
    await files.writeFile('/documents/inner/deep.bin', bytes('deep'));
    expect(await outcome(act(files))).toBe(name);
    // Nothing else changed.
    expect(await files.list('/documents')).toEqual(['/documents/a.png', '/documents/inner']);
    // The listing alone would not show a change further down, so the nested file is read as well.
    expect(text(await files.readFile('/documents/inner/deep.bin'))).toBe('deep');
  });

  // One relative path, and two with a dot segment that could otherwise name a file in more than
  // one way.
  it.each(['documents/x', '/documents/../x', '/documents/./x'])(
    'refuse the path %s, which is not a plain absolute one',
    async (path) => {
      const files = new MemoryFileService();
      // The refusal must come as a rejection: an error thrown straight from the call would escape
      // before "rejects" could see it.
      await expect(files.exists(path)).rejects.toThrow(/Not an? (absolute|plain) path/);
      await expect(files.writeFile(path, bytes('x'))).rejects.toThrow(/path/);
    },
  );
});
