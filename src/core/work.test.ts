// Which buffers a job moves to another thread: moving one detaches every view of it, so a
// buffer shared with other data (Node keeps small buffers in shared pools) must be copied.
import { describe, expect, it } from 'vitest';
import { movable } from './work.ts';

describe('movable', () => {
  const whole = new Uint8Array(8);
  const small = new ArrayBuffer(8192);
  const large = new ArrayBuffer(1 << 17);
  it.each([
    { what: 'a view of its whole buffer', views: [whole], moved: [whole.buffer] },
    { what: 'part of a small shared buffer', views: [new Uint8Array(small, 16, 100)], moved: [] },
    { what: 'part of a large buffer', views: [new Uint8Array(large, 16, 100)], moved: [large] },
    {
      what: 'two views of one buffer',
      views: [new Uint8Array(large, 0, 5), new Uint8Array(large, 5, 5)],
      moved: [large],
    },
    { what: 'no views', views: [undefined, null], moved: [] },
  ])('moves $what as it should', ({ views, moved }) => {
    const buffers = movable(...views);
    expect(buffers).toHaveLength(moved.length);
    buffers.forEach((buffer, i) => expect(buffer).toBe(moved[i]));
  });
});
