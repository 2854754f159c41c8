// A screen's reads that fill in what its rows say (a stored state, a note)
// answer in later tasks anyway; started from a mount effect they would run
// within the tap that opened the screen, since effects of a tap's render run
// before its frame. Started here, they wait until that frame is on screen.

/** Runs `task` once the frame now being prepared has been painted; returns the way to call it off. */
export function afterPaint(task: () => void): () => void {
  // A hidden page paints no frame: nothing to wait for.
  if (document.visibilityState === 'hidden') {
    const timer = setTimeout(task);
    return () => clearTimeout(timer);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
