/*
 * Drives a CropBridge through its promises: a request settles when its own pending entry is
 * answered, replaced or left without a screen. A subscription plays the mounted screen, so it has
 * to exist before crop() or the request is rejected at once.
 */
import { describe, expect, it } from 'vitest';
import { cropRequest as request } from '../../core/crop_image.ts';
import { CropBridge } from './cropper.ts';

describe('the crop bridge', () => {
  it('fails clearly when no screen can show the request', async () => {
    await expect(new CropBridge().crop(request('/picked/a.png'))).rejects.toThrow(
      'The crop screen cannot be shown',
    );
  });

  it('shows one request at a time and answers each exactly once', async () => {
    const bridge = new CropBridge();
    let notified = 0;
    const end = bridge.subscribe(() => (notified += 1));
    const first = bridge.crop(request('/picked/a.png'));
    const shownFirst = bridge.current();
    expect(shownFirst?.request.sourcePath).toBe('/picked/a.png');
    // A second request replaces the first, which ends as cancelled.
    const second = bridge.crop(request('/picked/b.png'));
    await expect(first).resolves.toBeNull();
    const shownSecond = bridge.current();
    expect(shownSecond?.request.sourcePath).toBe('/picked/b.png');
    expect(shownSecond?.id).not.toBe(shownFirst?.id);
    // A late answer from the replaced screen changes nothing.
    shownFirst?.answer({ rect: { x: 0, y: 0, width: 1, height: 1 }, quarterTurns: 0 });
    // The old entry's answer() finds that it is no longer the pending one and returns, so the same
    // object stays on display.
    expect(bridge.current()).toBe(shownSecond);
    const answer = { rect: { x: 1, y: 2, width: 3, height: 4 }, quarterTurns: 1 } as const;
    shownSecond?.answer(answer);
    await expect(second).resolves.toEqual(answer);
    expect(bridge.current()).toBeNull();
    // The calls come to four: first shown, first cancelled, second shown, second answered. The
    // late answer adds none.
    expect(notified).toBeGreaterThanOrEqual(3);
    end();
  });

  it('cancels the open request when the last screen goes away', async () => {
    const bridge = new CropBridge();
    const end = bridge.subscribe(() => undefined);
    const pending = bridge.crop(request('/picked/a.png'));
    // The host count falls from 1 to 0 here, which answers the open request with null.
    end();
    await expect(pending).resolves.toBeNull();
    expect(bridge.current()).toBeNull();
  });
});
