// Work that the first screen does not need waits until it has been drawn, so
// that nothing competes with the first cards for the page's one thread.

const waiting: Array<() => void> = [];
let shown = false;
let painted = false;

/** Runs `task` once the first screen is up and painted (at once if it already is). */
export function afterFirstScreen(task: () => void): void {
  if (painted) task();
  else waiting.push(task);
}

/** Called by the home screen once its first cards (or its empty list) are on screen. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  // After the frame that shows the cards has been painted; what is asked for until then waits too.
  requestAnimationFrame(() =>
    setTimeout(() => {
      painted = true;
      for (const task of waiting.splice(0)) task();
    }),
  );
}

/** Runs `task` in the page's next idle period (within two seconds), or soon where there are none. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 50);
}
