// What a figure reads off a page: the first card, the whole list, the floor,
// the heap, scrolling frames and the time since a press.
import type { BrowserContext, Page } from 'playwright-core';
import { longWait } from './common';

/** When the last `firstCard` saw its card, on that page's clock. */
let firstCardAt = 0;

/** The selector of the first card, or with no records the notice that says so. */
const readySelector = (count: number) => (count > 0 ? '.memo-card' : '.list-notice');

/** Navigation start to the first card (or, with no records, the home screen with its user read). */
export async function firstCard(page: Page, url: string, count: number): Promise<number> {
  await page.goto(url);
  // With no records, the notice that says so, shown once the user row has been read (the side
  // menu with the user's name comes only after the first screen).
  const handle = await page.waitForFunction(
    (selector) => document.querySelector(selector) && performance.now(),
    readySelector(count),
    { polling: 'raf', timeout: 120_000 },
  );
  const at = (await handle.jsonValue()) as number;
  firstCardAt = at;
  return at;
}

/**
 * The app's files the page asked for before its first card of the last `firstCard`, those
 * still arriving then included: read once the page has fetched nothing new for a while, so
 * that a file whose answer came after the card still counts. Unlike what had arrived by the
 * card, this does not depend on how fast the machine answered.
 */
export async function requestedByFirstCard(page: Page): Promise<string[]> {
  const quiet = 1500;
  return page.evaluate(
    async ({ before, quiet }) => {
      // No function of its own in here: the runner that compiles this file would name it for its
      // own helper, which the page does not have.
      let seen = -1;
      while (seen !== performance.getEntriesByType('resource').length) {
        seen = performance.getEntriesByType('resource').length;
        await new Promise((resolve) => setTimeout(resolve, quiet));
      }
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime <= before)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.startsWith('/assets/'));
    },
    { before: firstCardAt, quiet },
  );
}

/** Until the home list holds every record (it marks itself busy while the rest is arriving). */
export async function listComplete(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('.card-list') && !document.querySelector('.card-list[aria-busy="true"]'),
    undefined,
    longWait,
  );
}

/** The floor: SQLite reading the whole list, newest first, with none of the app's layers. */
export async function floor(page: Page, url: string): Promise<number> {
  await page.goto(`${url}__bench__/floor.html`);
  const done = await page.waitForFunction(
    () => (window as unknown as { floorDone?: { ms: number } }).floorDone?.ms,
    undefined,
    longWait,
  );
  return (await done.jsonValue()) as number;
}

export async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // What the page keeps, not what it has yet to collect.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const metrics = (await cdp.send('Performance.getMetrics')).metrics;
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 2 ** 20;
}

export async function scrollFrames(page: Page, cards: number): Promise<{ p95: number; domMax: number }> {
  return page.evaluate(async (target) => {
    const scroller = document.querySelector<HTMLElement>('#corvane-home .plain-content-scroll')!;
    const cardHeight =
      (document.querySelector('.memo-card') as HTMLElement).getBoundingClientRect().height + 8;
    const distance = Math.min(target * cardHeight, scroller.scrollHeight - scroller.clientHeight);
    const frames: number[] = [];
    let domMax = 0;
    const step = 120;
    // Frame times from the frames' own time stamps, one scroll step per frame.
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    for (let y = 0; y <= distance; y += step) {
      scroller.scrollTop = y;
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      frames.push(now - last);
      last = now;
      domMax = Math.max(domMax, document.querySelectorAll('.memo-card').length);
    }
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    domMax = Math.max(domMax, document.querySelectorAll('.memo-card').length);
    frames.sort((a, b) => a - b);
    return { p95: frames[Math.floor(frames.length * 0.95)] ?? 0, domMax };
  }, cards);
}

/** Marks the next press, so that a figure runs from the press itself, not from the driver's look-up. */
export async function markNextPress(page: Page): Promise<void> {
  await page.evaluate(() =>
    document.addEventListener(
      'pointerdown',
      () => ((window as unknown as { pressedAt: number }).pressedAt = performance.now()),
      { capture: true, once: true },
    ),
  );
}

export async function sincePress(page: Page, shownAt: number): Promise<number> {
  return shownAt - (await page.evaluate(() => (window as unknown as { pressedAt: number }).pressedAt));
}

/** When `text` shows, in the page's text or in a message bar, which draws it inside its shadow root. */
export async function textShown(page: Page, text: string): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) =>
      (document.body.innerText.includes(wanted) ||
        [...document.querySelectorAll<HTMLElement & { message?: string }>('ion-toast')].some(
          (toast) => toast.message === wanted,
        )) &&
      performance.now(),
    text,
    { polling: 'raf', ...longWait },
  );
  return (await handle.jsonValue()) as number;
}

/** Has every page of `context` keep the screen's thread's long tasks (50 ms or more) as they come. */
export async function watchLongTasks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** The longest task of the screen's thread since `since` on the page's clock (0 when none reached 50 ms). */
export function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (from) =>
      Math.max(
        0,
        ...(window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks
          .filter((task) => task.start >= from)
          .map((task) => task.duration),
      ),
    since,
  );
}
