/**
 * Follows one pointer over a row and tells a horizontal drag from a vertical
 * one: only a drag that moves sideways first becomes a swipe; one that moves
 * up or down first is left to scrolling. Velocity is in px/ms, smoothed over
 * the last moves.
 */
export class SwipeTracker {
  private startX = 0;
  private startY = 0;
  private lastX = 0;
  private lastTime = 0;
  state: 'idle' | 'pending' | 'swiping' | 'scrolling' = 'idle';
  velocityX = 0;

  constructor(private readonly slop = 10) {}

  get deltaX(): number {
    return this.lastX - this.startX;
  }

  down(x: number, y: number, time: number): void {
    this.startX = this.lastX = x;
    this.startY = y;
    this.lastTime = time;
    this.velocityX = 0;
    this.state = 'pending';
  }

  /** Returns true while the pointer drives a swipe. */
  move(x: number, y: number, time: number): boolean {
    if (this.state === 'pending') {
      const dx = Math.abs(x - this.startX);
      const dy = Math.abs(y - this.startY);
      if (dy > this.slop && dy >= dx) this.state = 'scrolling';
      else if (dx > this.slop && dx > dy) this.state = 'swiping';
    }
    const elapsed = time - this.lastTime;
    if (elapsed > 0) this.velocityX = 0.7 * ((x - this.lastX) / elapsed) + 0.3 * this.velocityX;
    this.lastX = x;
    this.lastTime = time;
    return this.state === 'swiping';
  }

  /** Ends the pointer; true if it was a swipe. */
  up(): boolean {
    const wasSwipe = this.state === 'swiping';
    this.state = 'idle';
    return wasSwipe;
  }
}
