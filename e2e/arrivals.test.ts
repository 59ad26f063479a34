// Pictures that arrive without the gallery picker: dropped on the window, pasted, shared to
// the installed app (through its service worker, offline too) and opened from the file
// manager (the launch queue). Each must end as a pick does: the picture in force, its copy
// in the folder of picks, and nothing while the input lock is on or a dialog is open.

import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { launchBrowser, screenshotPath } from './browser.ts';
import { openApp, opfsNames } from './app_driver.ts';

/**
 * One browser serves the whole file, while each test opens its own context in it. Storage, caches
 * and service workers belong to a context, so a picture kept by one test cannot turn up in the
 * next.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

/** A plain PNG of the size, so that its size lines tell which picture is in force. */
function png(width: number, height: number): number[] {
  const image = new PNG({ width, height });
  for (let i = 0; i < width * height; i += 1) {
    // Four bytes per pixel (red, green, blue, opaque alpha), hence the offset i * 4. The remainder
    // keeps a value within a byte: pixel 40 gets red 280 % 256 = 24 and green 520 % 256 = 8.
    image.data.set([(i * 7) % 256, (i * 13) % 256, 120, 255], i * 4);
  }
  // A plain array of numbers can be passed to page.evaluate as an argument; the page wraps it in a
  // Uint8Array again to build its File.
  return [...PNG.sync.write(image)];
}

/** The two size lines as one text. */
async function sizeText(page: Page): Promise<string> {
  const lines = page.getByTestId('size-lines');
  // count() answers at once, whereas innerText() would wait for a missing element until it times
  // out. Absent size lines therefore read as the empty text, which a poll can simply try again.
  if ((await lines.count()) === 0) return '';
  return (await lines.innerText()).replace(/\s+/g, ' ').trim();
}

/** The size of the picture that the preview shows, once it shows one. */
async function previewSize(page: Page): Promise<string> {
  return page.evaluate(() => {
    const image = document.querySelector<HTMLImageElement>('[data-testid="picture-area"] img');
    // The natural size is that of the picture itself, whatever the layout scales it to. An image
    // still loading gives the empty text, and one that failed to load gives 0 x 0, so neither
    // matches an expected size.
    return image !== null && image.complete ? `${image.naturalWidth} x ${image.naturalHeight}` : '';
  });
}

/** Waits until the picture of that size is in force: in the preview, its size lines shown. */
async function pictureInForce(page: Page, width: number, height: number): Promise<void> {
  // The preview goes first because its size tells the new picture from the one before; size lines
  // left from the earlier picture could satisfy the next check by themselves. The wait for the
  // status message to go comes last, so that callers go on once the app has finished.
  await expect.poll(() => previewSize(page)).toBe(`${width} x ${height}`);
  await expect.poll(() => sizeText(page)).toContain('sheets of');
  await expect.poll(() => page.getByTestId('status-message').count()).toBe(0);
}

type Arrival = 'drop' | 'paste';

/** Delivers the picture to the page as a drop on the window or a paste, from the page itself. */
async function deliver(page: Page, how: Arrival, bytes: number[], name: string): Promise<void> {
  // Events and files have to be made inside the page, so just the bytes and names cross over.
  // Dispatching runs the app's listeners before this returns, but loading continues afterwards:
  // callers wait with pictureInForce when they expect a result.
  await page.evaluate(
    ({ how, bytes, name }) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(bytes)], name, { type: 'image/png' }));
      // The event starts at the main element, or at the body without one, and bubbles, so a
      // listener further up, as on the window, receives it too.
      const target = document.querySelector('main') ?? document.body;
      if (how === 'paste') {
        target.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
        );
        return;
      }
      // The order in which a browser reports a real drag, with one transfer shared by the three
      // events so that the file is there at each stage.
      for (const type of ['dragenter', 'dragover', 'drop']) {
        target.dispatchEvent(
          new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }),
        );
      }
    },
    { how, bytes, name },
  );
}

describe('a dropped or pasted picture', () => {
  it('shows the drop target while a file is dragged over the window, and not for text', async () => {
    const app = await openApp(browser, inject('appUrl'));
    const { page } = app;
    // Sends a single drag event, so that the test can stop between entering and leaving. A
    // transfer with a file lists "Files" among its types, one with words just "text/plain"; that
    // is the difference the app can go by.
    const drag = (type: string, withFile: boolean) =>
      page.evaluate(
        ({ type, withFile }) => {
          const transfer = new DataTransfer();
          if (withFile) transfer.items.add(new File(['x'], 'a.png', { type: 'image/png' }));
          else transfer.setData('text/plain', 'some words');
          document.body.dispatchEvent(
            new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }),
          );
        },
        { type, withFile },
      );
    const target = page.getByTestId('drop-target');
    await drag('dragenter', false);
    expect(await target.count()).toBe(0);
    await drag('dragenter', true);
    await target.waitFor();
    await expect.poll(() => target.innerText()).toBe('Drop the picture to open it');
    await page.screenshot({ path: screenshotPath('drop-target') });
    // One dragleave has to be enough here, although two dragenter events went before it: the one
    // that carried text must not count as a file being held over the window.
    await drag('dragleave', true);
    await target.waitFor({ state: 'detached' });
    // Closing is a check as well: it throws if the app left a promise rejection unhandled during
    // the test.
    await app.close();
  });

  it.each<Arrival>(['drop', 'paste'])(
    'a %s picks the picture as the gallery would',
    async (how) => {
      const app = await openApp(browser, inject('appUrl'));
      const { page } = app;
      await deliver(page, how, png(300, 200), `${how}.png`);
      await pictureInForce(page, 300, 200);
      // The stored name is a prefix, a hyphen and the name of the file, so the pattern is tied to
      // the end alone. Comparing with a list of one also proves that no second copy was written.
      expect(await opfsNames(page, 'picked')).toEqual([
        expect.stringMatching(new RegExp(`-${how}\\.png$`)),
      ]);
      expect(await page.getByTestId('drop-target').count()).toBe(0);
      // A second one replaces it, and the copy of the first is let go.
      await deliver(page, how, png(200, 300), `${how}-2.png`);
      await pictureInForce(page, 200, 300);
      // Polled, because the first copy may be removed a little after the new picture is in force.
      // Until then the folder lists two names and the comparison fails.
      await expect
        .poll(() => opfsNames(page, 'picked'))
        .toEqual([expect.stringMatching(new RegExp(`-${how}-2\\.png$`))]);
      await app.close();
    },
  );

  it('leaves a paste of text to the field it goes into', async () => {
    const app = await openApp(browser, inject('appUrl'));
    const { page } = app;
    const taken = await page.evaluate(() => {
      const field = document.createElement('input');
      document.body.append(field);
      const transfer = new DataTransfer();
      transfer.setData('text/plain', '120 cm');
      // It must be cancelable: otherwise preventDefault() would have no effect, and
      // defaultPrevented would read false even if the app had taken the paste.
      const event = new ClipboardEvent('paste', {
        clipboardData: transfer,
        bubbles: true,
        cancelable: true,
      });
      // The listeners run during this call, so the field can be removed and the event's outcome
      // read straight afterwards.
      field.dispatchEvent(event);
      field.remove();
      return event.defaultPrevented;
    });
    expect(taken).toBe(false);
    await app.close();
  });

  it.each<Arrival>(['drop', 'paste'])(
    'a %s is ignored while a picture loads (the input lock) and behind a dialog',
    async (how) => {
      const app = await openApp(browser, inject('appUrl'));
      const { page } = app;
      // A large picture holds the lock for a while; the second arrives as soon as the
      // status says that the first is loading.
      const large = png(1600, 1200);
      const small = png(90, 60);
      // The observer and the small picture are placed in the page before the large one is
      // delivered. The late arrival is then sent from within the page, with no round trip to the
      // test during which the loading could end.
      await page.evaluate(
        ({ how, small }) => {
          const observer = new MutationObserver(() => {
            const status = document.querySelector('[data-testid="status-message"]');
            // The text has to match exactly. If the app words this status differently, the late
            // picture is never sent and the wait for lateDelivered below times out.
            if (status?.textContent !== 'Loading image...') return;
            // Disconnected before the events go out, so that page changes they cause cannot
            // deliver the small picture a second time.
            observer.disconnect();
            const transfer = new DataTransfer();
            transfer.items.add(
              new File([new Uint8Array(small)], 'late.png', { type: 'image/png' }),
            );
            const target = document.querySelector('main') ?? document.body;
            const events =
              how === 'paste'
                ? [new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true })]
                : ['dragenter', 'dragover', 'drop'].map(
                    (type) =>
                      new DragEvent(type, {
                        dataTransfer: transfer,
                        bubbles: true,
                        cancelable: true,
                      }),
                  );
            for (const event of events) target.dispatchEvent(event);
            // Proof that the second picture really was sent during loading; without it the test
            // would also pass if nothing had arrived at all.
            Object.assign(window, { lateDelivered: true });
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        },
        { how, small },
      );
      await deliver(page, how, large, 'large.png');
      await expect.poll(() => page.evaluate(() => 'lateDelivered' in window)).toBe(true);
      await pictureInForce(page, 1600, 1200);
      const names = await opfsNames(page, 'picked');
      expect(names).toEqual([expect.stringMatching(/-large\.png$/)]);

      // Behind the print options dialog nothing arrives either.
      const before = await sizeText(page);
      await page.getByRole('button', { name: 'Print options' }).click();
      await page.getByRole('dialog').waitFor();
      await deliver(page, how, small, 'behind.png');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // The same size lines, preview and folder listing as before show that the 90 x 60 picture
      // left no trace, neither on screen nor in storage.
      expect(await sizeText(page)).toBe(before);
      expect(await previewSize(page)).toBe('1600 x 1200');
      expect(await opfsNames(page, 'picked')).toEqual(names);
      await app.close();
    },
  );
});

describe('the placeholder', () => {
  it.each([
    {
      device: 'with a mouse',
      touch: false,
      lines: ['Tap screen to select image', 'or drop a picture here'],
    },
    { device: 'on a touch screen', touch: true, lines: ['Tap screen to select image'] },
  ])('$device shows $lines', async ({ touch, lines }) => {
    const app = await openApp(browser, inject('appUrl'), { width: 400, height: 800 }, { touch });
    const area = app.page.getByTestId('picture-area');
    // Blank lines are dropped before comparing, and the rest must match in full. The touch case
    // thus also proves that the line about dropping a picture is absent.
    await expect
      .poll(async () => (await area.innerText()).split('\n').filter((line) => line.trim() !== ''))
      .toEqual(lines);
    await app.close();
  });
});

describe('a picture shared to the app or opened from the file manager', () => {
  it('takes a picture shared to the share target through the service worker, offline', async () => {
    const context = await browser.newContext({ viewport: { width: 800, height: 800 } });
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The worker controls the pages that open after it has started.
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    // Read while the network is still on. The form below takes its address and field name from the
    // manifest, so the test posts to what an installed app would declare.
    const manifest = (await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return (await fetch(link?.href ?? '')).json() as Promise<unknown>;
    })) as {
      share_target: {
        action: string;
        method: string;
        enctype: string;
        params: { files: { name: string; accept: string[] }[] };
      };
    };
    expect(manifest.share_target).toMatchObject({ method: 'POST', enctype: 'multipart/form-data' });
    const field = manifest.share_target.params.files[0];
    expect(field?.accept).toContain('image/*');

    // As the phone's share sheet does: the form is posted to the target, with no network.
    await context.setOffline(true);
    const bytes = png(240, 160);
    const navigated = page.waitForURL((url) => !url.pathname.endsWith('share-target'));
    await page.evaluate(
      ({ action, name, bytes }) => {
        const form = document.createElement('form');
        form.method = 'post';
        form.enctype = 'multipart/form-data';
        form.action = action;
        const input = document.createElement('input');
        input.type = 'file';
        input.name = name;
        const transfer = new DataTransfer();
        transfer.items.add(
          new File([new Uint8Array(bytes)], 'from-gallery.png', { type: 'image/png' }),
        );
        // A script cannot give a file input a path, but it may assign the file list of a transfer
        // that it filled itself.
        input.files = transfer.files;
        form.append(input);
        document.body.append(form);
        form.submit();
      },
      { action: manifest.share_target.action, name: field?.name ?? '', bytes },
    );
    await navigated;
    await pictureInForce(page, 240, 160);
    expect(new URL(page.url()).search).toBe('');
    expect(await opfsNames(page, 'picked')).toEqual([expect.stringMatching(/-from-gallery\.png$/)]);
    // The worker's copy is gone once the app has taken it, and a reload keeps the picture.
    expect(
      await page.evaluate(async () => (await (await caches.open('tilora-shared')).keys()).length),
    ).toBe(0);
    // The network is still off, so the page has to load without it and the picture has to come
    // from what the app stored.
    await page.reload();
    await pictureInForce(page, 240, 160);
    await page.screenshot({ path: screenshotPath('shared-picture') });
    await context.setOffline(false);
    await context.close();
  });

  it('opens the file that the launch queue hands over', async () => {
    const context = await browser.newContext({ viewport: { width: 800, height: 800 } });
    // The launch queue of an installed app, as Chromium gives it to a file handler.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'launchQueue', {
        configurable: true,
        value: {
          // Keeps the app's callback instead of calling it, so that the test decides when a file
          // arrives. The script runs before the app's own, which therefore finds this queue when
          // it starts.
          setConsumer(consumer: unknown) {
            Object.assign(window, { launchConsumer: consumer });
          },
        },
      });
    });
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await expect.poll(() => page.evaluate(() => 'launchConsumer' in window)).toBe(true);
    await page.evaluate(
      (bytes) => {
        const consumer = (window as unknown as { launchConsumer: (params: unknown) => void })
          .launchConsumer;
        const file = new File([new Uint8Array(bytes)], 'opened.png', { type: 'image/png' });
        // The handle offers getFile() and nothing else, which is all that the app can rely on here
        // to reach the file.
        consumer({ files: [{ getFile: () => Promise.resolve(file) }] });
      },
      png(160, 240),
    );
    await pictureInForce(page, 160, 240);
    expect(await opfsNames(page, 'picked')).toEqual([expect.stringMatching(/-opened\.png$/)]);
    const manifest = (await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return (await fetch(link?.href ?? '')).json() as Promise<unknown>;
    })) as { file_handlers: { action: string; accept: Record<string, string[]> }[] };
    expect(manifest.file_handlers[0]?.accept['image/jpeg']).toContain('.jpg');
    await context.close();
  });
});
