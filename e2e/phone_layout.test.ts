// The main screen on a phone, upright and on its side: every control and every line of
// text whole and in view at once, nothing scrolled sideways, nothing over anything else.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openApp, photo1200x1800, pickThrough } from './app_driver.ts';
import { launchBrowser, screenshotPath } from './browser.ts';
import { engineLabels, launchEngine, serveApp } from './engines.ts';
import type { AppServer, EngineBrowser } from './engines.ts';
import { layoutFaults, measureLayout } from './layout_probe.ts';
import type { LayoutSelectors } from './layout_probe.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

/** The main screen's controls, its lines of text, and the labels of its drop-downs. */
const screenParts: LayoutSelectors = {
  controls: [
    'header button',
    '[data-testid="controls-row"] button',
    '[data-testid="controls-row"] [role="combobox"]',
    '[data-testid="sheets-across"]',
  ].join(', '),
  lines: [
    'h1',
    '[data-testid="status-message"]',
    '[data-testid="size-lines"] p',
    '[data-testid="print-details"] > *',
  ].join(', '),
  labels: '[data-testid="controls-row"] label',
};

/** Every control of the controls row, by its role and name. */
const controls = [
  { role: 'combobox', name: 'Paper size' },
  { role: 'button', name: 'Fewer sheets across' },
  { role: 'button', name: 'More sheets across' },
  { role: 'button', name: 'Crop picture' },
  { role: 'button', name: 'Print options' },
  { role: 'combobox', name: 'Margin' },
  { role: 'button', name: 'Delete picture and poster files' },
  { role: 'button', name: 'Pick another picture' },
] as const;

/**
 * The print options dialog's first switch: its name, how far the dialog's content is
 * scrolled, and whether its label and its help line lie whole inside the content's box.
 */
function firstSwitchInPage() {
  const input = document.querySelector('[role="dialog"] input[role="switch"]');
  if (input === null) return null;
  const content = input.closest('.MuiDialogContent-root')!;
  const shown = content.getBoundingClientRect();
  const label = input.closest('label')!;
  const help = document.getElementById(input.getAttribute('aria-describedby') ?? '');
  const inside = (element: Element | null) => {
    if (element === null) return false;
    const box = element.getBoundingClientRect();
    return (
      box.top >= shown.top - 0.5 &&
      box.bottom <= shown.bottom + 0.5 &&
      box.left >= shown.left - 0.5 &&
      box.right <= shown.right + 0.5
    );
  };
  return {
    name: label.textContent,
    scrolled: content.scrollTop,
    label: inside(label),
    help: inside(help),
  };
}

const firstSwitchInView = {
  name: 'Crop marks and sheet labels',
  scrolled: 0,
  label: true,
  help: true,
};

describe('the measure of a layout', () => {
  it('finds a control scrolled away, a line covered or below the window, boxes on top of each other and a label cut short', async () => {
    const context = await browser.newContext({ viewport: { width: 300, height: 200 } });
    const page = await context.newPage();
    await page.setContent(`
      <body style="margin: 0; font: 14px sans-serif">
        <div aria-label="Row" style="display: flex; overflow-x: auto; width: 200px; height: 30px">
          <button style="flex: none; width: 150px">One</button>
          <button style="flex: none; width: 150px">Two</button>
        </div>
        <p style="position: absolute; top: 100px; left: 0; width: 120px; height: 20px; margin: 0">Under a bar</p>
        <div style="position: fixed; top: 90px; left: 0; width: 100%; height: 40px; background: #000"></div>
        <button style="position: absolute; top: 150px; left: 10px; width: 60px; height: 20px">Minus</button>
        <button style="position: absolute; top: 150px; left: 40px; width: 60px; height: 20px">Plus</button>
        <p style="width: 100px; height: 20px; margin: 160px 0 0">Below</p>
        <label style="position: absolute; top: 60px; left: 200px; display: block; width: 40px; overflow: hidden; white-space: nowrap">Paper size</label>
      </body>`);
    const report = await page.evaluate(measureLayout, {
      controls: 'button',
      lines: 'p',
      labels: 'label',
    });
    expect(layoutFaults(report)).toEqual([
      'the page is 210 px high',
      '"Row" scrolls sideways',
      // Past the row's right edge: only its left side shows.
      '"Two" is covered at its middle, right, top, bottom',
      // Plus, drawn later, lies over Minus's right part.
      '"Minus" is covered at its middle, right, top, bottom',
      '"Under a bar" is covered at its middle, left, right, top, bottom',
      '"Below" lies outside the window at 0, 190, 100, 20',
      '"Paper size" is cut short',
      '"Minus" and "Plus" overlap',
    ]);
    await context.close();
  });
});

describe('the main screen on a phone', () => {
  const unreadable = "This file can't be opened as a picture. Please pick another one.";
  it.each([
    // A message in the status section too, as after a pick that was no picture.
    { name: '360 x 640', width: 360, height: 640, paper: 'A4', poster: '', status: true },
    { name: '640 x 360', width: 640, height: 360, paper: 'A4', poster: '', status: true },
    // The widest controls: the longest paper name and 100 across, with long size lines.
    { name: '360 x 640', width: 360, height: 640, paper: 'Letter Landscape', poster: '3000' },
    { name: '640 x 360', width: 640, height: 360, paper: 'Letter Landscape', poster: '3000' },
    // A phone whose page runs under its notch and the bar at the foot of its screen.
    {
      name: '390 x 844 clear of the bar at its foot',
      width: 390,
      height: 844,
      paper: 'A4',
      poster: '',
      safeArea: { bottom: 34 },
    },
    {
      name: '844 x 390 clear of its notch',
      width: 844,
      height: 390,
      paper: 'A4',
      poster: '',
      safeArea: { left: 47, right: 47, bottom: 21 },
    },
  ])(
    'shows every control and line whole at $name with $paper and the print options on',
    async ({ width, height, paper, poster, status = false, safeArea = {} }) => {
      const app = await openApp(browser, inject('appUrl'), { width, height }, { touch: true });
      const { page, context } = app;
      if (Object.keys(safeArea).length > 0) {
        const session = await context.newCDPSession(page);
        await session.send('Emulation.setSafeAreaInsetsOverride', {
          insets: { top: 0, right: 0, bottom: 0, left: 0, ...safeArea },
        });
      }
      await pickThrough(page, () => button(page, 'Select image').tap(), photo1200x1800());
      await expect.poll(() => page.getByTestId('size-lines').innerText()).toContain('sheets of');
      await page.getByRole('combobox', { name: 'Paper size' }).tap();
      await page.getByRole('option', { name: paper, exact: true }).tap();
      await page.getByRole('listbox').waitFor({ state: 'detached' });
      // Three across gives the low detail warning; the print options add their line.
      await button(page, 'More sheets across').tap();
      await button(page, 'More sheets across').tap();
      await button(page, 'Print options').tap();
      const options = page.getByRole('dialog', { name: 'Print options' });
      await options.waitFor();
      if (poster !== '') {
        await options.getByRole('textbox', { name: 'Poster width' }).fill(poster);
        await options.getByRole('button', { name: 'Set', exact: true }).tap();
      }
      await options.getByRole('button', { name: '10 mm', exact: true }).tap();
      await options.getByRole('switch', { name: 'Overview page' }).tap();
      await options.getByRole('button', { name: 'Done', exact: true }).tap();
      await options.waitFor({ state: 'detached' });
      if (status) {
        const notAPicture = {
          name: 'notes.jpg',
          mimeType: 'image/jpeg',
          buffer: Buffer.from('Holiday notes, not a picture.\n'.repeat(40)),
        };
        await pickThrough(page, () => button(page, 'Pick another picture').tap(), notAPicture);
        await page.getByTestId('status-message').getByText(unreadable).waitFor();
      }
      const across = poster === '' ? '3 across' : '100 across';
      await expect.poll(() => page.getByTestId('sheets-across').textContent()).toBe(across);
      await page.getByTestId('detail-warning').waitFor();
      await expect
        .poll(() => page.getByTestId('print-options-line').textContent())
        .toBe('Print options: 10 mm overlap, overview page');
      // The dialog has faded out and the screen has settled.
      await page.waitForTimeout(300);
      await page.screenshot({
        path: screenshotPath(
          `phone-layout-${width}x${height}${poster === '' ? '' : '-widest'}${status ? '-status' : ''}`,
        ),
      });

      for (const { role, name } of controls) {
        expect(await page.getByRole(role, { name, exact: true }).isVisible(), name).toBe(true);
      }
      const report = await page.evaluate(measureLayout, screenParts);
      expect(layoutFaults(report, safeArea)).toEqual([]);
      // Nothing was left out of the measure: the eight controls, the sheets across between
      // minus and plus, the bar's button, the title, the size and detail lines.
      const names = report.boxes.map((box) => box.name);
      for (const { name } of controls) expect(names).toContain(name);
      expect(names).toEqual(
        expect.arrayContaining(['Create poster', 'Tilora', across, 'Paper size', 'Margin']),
      );
      const lines = report.boxes.filter((box) => box.kind === 'line').map((box) => box.name);
      // The title, the status, two size lines, printed picture, detail, warning, print options.
      expect(lines).toHaveLength(status ? 8 : 7);
      if (status) expect(lines).toContain(unreadable);
      const at = (name: string) => report.boxes.find((box) => box.name === name)!;
      const minus = at('Fewer sheets across');
      const count = at(across);
      const plus = at('More sheets across');
      expect(minus.x + minus.width).toBeLessThanOrEqual(count.x + 0.5);
      expect(count.x + count.width).toBeLessThanOrEqual(plus.x + 0.5);

      // What lies at the end is there to be used.
      await button(page, 'Delete picture and poster files').tap();
      await page.getByText('Tap screen to select image').waitFor();
      await app.close();
    },
  );

  it('shows the print options with their first switch in view on a phone on its side', async () => {
    const app = await openApp(browser, inject('appUrl'), { width: 640, height: 360 });
    const { page } = app;
    await pickThrough(page, () => button(page, 'Select image').click(), photo1200x1800());
    await expect.poll(() => page.getByTestId('size-lines').innerText()).toContain('sheets of');
    await button(page, 'Print options').click();
    await page.getByRole('dialog', { name: 'Print options' }).waitFor();
    await page.waitForTimeout(300);
    expect(await page.evaluate(firstSwitchInPage)).toEqual(firstSwitchInView);
    await page.screenshot({ path: screenshotPath('print-options-first-switch-640x360') });
    await app.close();
  });
});

/**
 * The mouse leaves every button, as a real one does on its way elsewhere: the clicks that
 * the page dispatches itself bring the mouse over a button, and would leave its tooltip open.
 */
function mouseLeavesInPage(): void {
  for (const element of document.querySelectorAll('button')) {
    element.dispatchEvent(
      new MouseEvent('mouseout', { bubbles: true, relatedTarget: document.body }),
    );
  }
}

// The same screens in the other engines, WebKit first: the engine of every iPhone browser.
describe.each(['webkit', 'firefox'] as const)('in %s', (engine) => {
  let engineBrowser: EngineBrowser;
  let server: AppServer;

  beforeAll(async () => {
    [engineBrowser, server] = await Promise.all([launchEngine(engine), serveApp()]);
  });

  afterAll(async () => {
    await engineBrowser?.close();
    await server?.close();
  });

  const unreadable = "This file can't be opened as a picture. Please pick another one.";
  it.each([
    { width: 360, height: 640 },
    { width: 640, height: 360 },
  ])(
    `${engineLabels[engine]}: every control and line whole at $width x $height, and the print options`,
    async ({ width, height }) => {
      const page = await engineBrowser.open(server.url, { width, height });
      await page.waitFor('heading', 'Tilora');
      await page.pick(() => page.click('button', 'Select image'), photo1200x1800());
      await expect
        .poll(async () => (await page.testIdText('size-lines')) ?? '')
        .toContain('sheets of');
      await page.click('button', 'More sheets across');
      await page.click('button', 'More sheets across');
      await expect.poll(() => page.testIdText('sheets-across')).toBe('3 across');
      await page.click('button', 'Print options');
      await page.waitFor('dialog', 'Print options');
      await page.click('button', '10 mm');
      await page.click('switch', 'Overview page');
      await page.evaluate(mouseLeavesInPage);
      await page.click('button', 'Done');
      await page.waitFor('dialog', 'Print options', { gone: true });
      await page.pick(() => page.click('button', 'Pick another picture'), {
        name: 'notes.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from('Holiday notes, not a picture.\n'.repeat(40)),
      });
      await page.waitForText(unreadable);
      await expect
        .poll(() => page.testIdText('print-options-line'))
        .toBe('Print options: 10 mm overlap, overview page');
      await expect.poll(() => page.testIdText('detail-warning')).toMatch(/^Low detail/);
      // Tooltips and the dialog have faded out.
      await page.evaluate(mouseLeavesInPage);
      await new Promise((done) => setTimeout(done, 600));
      await page.screenshot(screenshotPath(`phone-layout-${engine}-${width}x${height}`));

      const report = await page.evaluate(measureLayout, screenParts);
      expect(layoutFaults(report)).toEqual([]);
      const names = report.boxes.map((box) => box.name);
      for (const { name } of controls) expect(names).toContain(name);
      const lines = report.boxes.filter((box) => box.kind === 'line').map((box) => box.name);
      expect(lines).toHaveLength(8);
      expect(lines).toContain(unreadable);

      if (width > height) {
        await page.click('button', 'Print options');
        await page.waitFor('dialog', 'Print options');
        await page.evaluate(mouseLeavesInPage);
        await new Promise((done) => setTimeout(done, 600));
        expect(await page.evaluate(firstSwitchInPage)).toEqual(firstSwitchInView);
        await page.screenshot(screenshotPath(`print-options-${engine}-${width}x${height}`));
      }
      await page.close();
    },
  );
});
