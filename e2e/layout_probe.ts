// Where the screen's controls and lines of text lie, measured in the page, and what is wrong
// with them: a box outside the window, a box covered by another element, two boxes on top of
// each other, a label cut short, or anything that scrolls sideways. The measuring function
// uses the DOM only, so that any driver can run it in any engine.

export interface LayoutSelectors {
  /** What a person presses: buttons, drop-downs, and the texts that stand between them. */
  readonly controls: string;
  /** The lines of text that must be read whole. */
  readonly lines: string;
  /** Labels of controls: whole and on screen, though they may touch their control. */
  readonly labels: string;
}

export interface MeasuredBox {
  readonly kind: 'control' | 'line' | 'label';
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Points of the box where something else is hit first: covered there, or clipped. */
  readonly covered: string[];
  /** Its text is wider than its box, so part of it is cut off. */
  readonly cutShort: boolean;
}

export interface LayoutReport {
  readonly width: number;
  readonly height: number;
  /** The document's scrolled size: the window's, when nothing sticks out. */
  readonly scrollWidth: number;
  readonly scrollHeight: number;
  /** Elements whose content runs past their sides, so that they scroll sideways. */
  readonly sideways: string[];
  /** Elements that hold more than they show from top to bottom, so that they scroll. */
  readonly upright: string[];
  readonly boxes: MeasuredBox[];
}

/** Measures the page. It runs in the page: it must not refer to anything outside itself. */
export function measureLayout(selectors: LayoutSelectors): LayoutReport {
  const nameOf = (element: Element): string => {
    const label = element.getAttribute('aria-label');
    if (label !== null && label !== '') return label;
    // A drop-down is named by its label, the first element that it names as its label.
    const labelledBy = element.getAttribute('aria-labelledby')?.split(' ')[0];
    const labelText = labelledBy ? document.getElementById(labelledBy)?.textContent : undefined;
    if (labelText) return labelText;
    const testId = element.getAttribute('data-testid');
    const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ');
    if (text !== '') return text;
    return testId ?? element.tagName.toLowerCase();
  };
  const hitsItself = (element: HTMLElement, x: number, y: number): boolean => {
    // A title that lets taps through to what lies below is still hit where it is in view.
    const passes = element.style.pointerEvents;
    element.style.pointerEvents = 'auto';
    const hit = document.elementFromPoint(x, y);
    element.style.pointerEvents = passes;
    return hit !== null && (hit === element || element.contains(hit));
  };
  const boxes: MeasuredBox[] = [];
  const kinds = [
    ['control', selectors.controls],
    ['line', selectors.lines],
    ['label', selectors.labels],
  ] as const;
  for (const [kind, selector] of kinds) {
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 && rect.height === 0) continue;
      const covered: string[] = [];
      if (kind !== 'label') {
        // The middle and the middle of each side, a little inside (a round button's corners
        // are not its own).
        const inset = Math.min(2, rect.width / 4, rect.height / 4);
        const midX = rect.left + rect.width / 2;
        const midY = rect.top + rect.height / 2;
        const points: [string, number, number][] = [
          ['middle', midX, midY],
          ['left', rect.left + inset, midY],
          ['right', rect.right - inset, midY],
          ['top', midX, rect.top + inset],
          ['bottom', midX, rect.bottom - inset],
        ];
        for (const [where, x, y] of points) if (!hitsItself(element, x, y)) covered.push(where);
      }
      boxes.push({
        kind,
        name: nameOf(element),
        x: rect.x,
        y: rect.y,
        width: rect.width,
        height: rect.height,
        covered,
        cutShort: element.scrollWidth > element.clientWidth + 1,
      });
    }
  }
  const sideways: string[] = [];
  const upright: string[] = [];
  for (const element of document.querySelectorAll('body *')) {
    const style = getComputedStyle(element);
    const html = element as HTMLElement;
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    if (scrolls(style.overflowX) && html.scrollWidth > html.clientWidth + 1) {
      sideways.push(nameOf(element));
    }
    if (scrolls(style.overflowY) && html.scrollHeight > html.clientHeight + 1) {
      upright.push(nameOf(element));
    }
  }
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    scrollWidth: document.documentElement.scrollWidth,
    scrollHeight: document.documentElement.scrollHeight,
    sideways,
    upright,
    boxes,
  };
}

/** Whether two boxes share more than a hairline. */
function overlap(a: MeasuredBox, b: MeasuredBox): boolean {
  const tolerance = 0.5;
  return (
    a.x + a.width > b.x + tolerance &&
    b.x + b.width > a.x + tolerance &&
    a.y + a.height > b.y + tolerance &&
    b.y + b.height > a.y + tolerance
  );
}

/** The edges of the window that a notch or the bar at the foot of a phone's screen covers. */
export interface SafeArea {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

/**
 * Every fault of a measured layout, in words; none when all is whole and in view, inside the
 * window less its covered edges.
 */
export function layoutFaults(report: LayoutReport, covered: SafeArea = {}): string[] {
  const faults: string[] = [];
  const { width, height } = report;
  const { top = 0, right = 0, bottom = 0, left = 0 } = covered;
  if (report.scrollWidth > width) faults.push(`the page is ${report.scrollWidth} px wide`);
  if (report.scrollHeight > height) faults.push(`the page is ${report.scrollHeight} px high`);
  for (const name of report.sideways) faults.push(`"${name}" scrolls sideways`);
  for (const name of report.upright) faults.push(`"${name}" scrolls up and down`);
  const tolerance = 0.5;
  for (const box of report.boxes) {
    const outside =
      box.x < left - tolerance ||
      box.y < top - tolerance ||
      box.x + box.width > width - right + tolerance ||
      box.y + box.height > height - bottom + tolerance;
    if (outside) {
      const where = [box.x, box.y, box.width, box.height].map(Math.round).join(', ');
      faults.push(
        `"${box.name}" lies outside the ${top + right + bottom + left > 0 ? 'safe area' : 'window'} at ${where}`,
      );
    } else if (box.covered.length > 0) {
      faults.push(`"${box.name}" is covered at its ${box.covered.join(', ')}`);
    }
    if (box.cutShort) faults.push(`"${box.name}" is cut short`);
  }
  const solid = report.boxes.filter((box) => box.kind !== 'label');
  for (let i = 0; i < solid.length; i += 1) {
    for (let j = i + 1; j < solid.length; j += 1) {
      const a = solid[i]!;
      const b = solid[j]!;
      if (overlap(a, b)) faults.push(`"${a.name}" and "${b.name}" overlap`);
    }
  }
  return faults;
}
