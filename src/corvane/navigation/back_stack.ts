/**
 * Ties what is open on top of the home screen (screens, modals, dialogs) to
 * the browser's history, so that the system's back action closes the topmost
 * one exactly as its own close control would, guards included, and never
 * leaves the app or skips a guard.
 *
 * Every open layer owns one history entry. A back press pops it; the stack
 * puts the entry back at once and asks the layer to close itself. When a
 * layer closes, by back or by its own controls, its entry is popped again
 * silently. The browser carries out a back later and to the entry before the
 * one current when it was asked for, so a layer opened while such a pop is
 * still on its way pushes its entry only once the pop has arrived.
 */
export interface HistoryPort {
  push(url: string): void;
  back(): void;
  onPop(listener: () => void): () => void;
  /** Whether the current entry is one a layer pushed (the browser's forward can return to one). */
  atLayerEntry?(): boolean;
}

export interface BackLayer {
  /** Shown in the address bar while the layer is on top (screens with a route name). */
  url: string;
  /** What the back action asks for; the layer decides, and calls `release` if it goes. */
  requestClose(): void;
}

export class BackStack {
  private readonly layers: { id: number; layer: BackLayer }[] = [];
  private silentPops = 0;
  private nextId = 1;
  /** Layers opened while a silent pop was on its way; their entries are pushed when it arrives. */
  private unpushed: number[] = [];

  constructor(private readonly history: HistoryPort) {
    history.onPop(() => this.popped());
  }

  get depth(): number {
    return this.layers.length;
  }

  /** Registers a layer that has just opened; returns its release. */
  open(layer: BackLayer): () => void {
    const id = this.nextId++;
    this.layers.push({ id, layer });
    if (this.silentPops > 0) this.unpushed.push(id);
    else this.history.push(layer.url);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.release(id);
    };
  }

  private release(id: number): void {
    const index = this.layers.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    this.layers.splice(index, 1);
    const waiting = this.unpushed.indexOf(id);
    if (waiting >= 0) {
      this.unpushed.splice(waiting, 1);
      return;
    }
    this.silentPops++;
    this.history.back();
  }

  private pushWaiting(): void {
    for (const id of this.unpushed.splice(0)) {
      const entry = this.layers.find((open) => open.id === id);
      if (entry) this.history.push(entry.layer.url);
    }
  }

  private popped(): void {
    if (this.silentPops > 0) {
      this.silentPops--;
      if (this.silentPops === 0) this.pushWaiting();
      return;
    }
    const top = this.layers.at(-1);
    if (!top) {
      // Forward into the entry of a layer closed before (the browser's forward button, or a sideways
      // swipe): nothing is open for it, so it is left again at once, and the address is home's.
      if (this.history.atLayerEntry?.()) {
        this.silentPops++;
        this.history.back();
      }
      return;
    }
    this.history.push(top.layer.url);
    top.layer.requestClose();
  }
}

export function browserHistory(): HistoryPort {
  return {
    push: (url) => window.history.pushState({ corvane: true }, '', url),
    back: () => window.history.back(),
    onPop: (listener) => {
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
    atLayerEntry: () => (window.history.state as { corvane?: boolean } | null)?.corvane === true,
  };
}
