import { inertLayers, topLayer, type Layer } from './layer_order';

/** The toolkit's overlays that cover the page while open; a message bar covers nothing. */
const coveringOverlays = new Set([
  'ION-MODAL',
  'ION-ALERT',
  'ION-ACTION-SHEET',
  'ION-LOADING',
  'ION-PICKER',
  'ION-POPOVER',
]);
const passiveElements = new Set(['ION-TOAST', 'TEMPLATE', 'SCRIPT', 'STYLE']);

/** Route screens carry this class; any other child with `aria-modal="true"` covers too. */
export const screenClass = 'corvane-screen';

function zIndexOf(element: HTMLElement): number {
  const z = Number.parseInt(element.style.zIndex || getComputedStyle(element).zIndex, 10);
  return Number.isFinite(z) ? z : 0;
}

function layerOf(element: HTMLElement): Layer {
  if (passiveElements.has(element.tagName)) return { kind: 'passive', z: 0 };
  if (coveringOverlays.has(element.tagName)) {
    // Until the toolkit has set an overlay up, it has not marked it hidden yet, nor shown it.
    const open = element.classList.contains('hydrated') && !element.classList.contains('overlay-hidden');
    return open ? { kind: 'cover', z: zIndexOf(element) } : { kind: 'passive', z: 0 };
  }
  if (element.classList.contains(screenClass) || element.getAttribute('aria-modal') === 'true') {
    return { kind: 'cover', z: zIndexOf(element) };
  }
  return { kind: 'base', z: 0 };
}

/** Marks the text field (its host element) that takes the focus when its screen, modal or dialog opens. */
export const autofocusAttribute = 'data-autofocus';

/**
 * Marks the unseen field that has the focus from the tap that opens a layer
 * with a field until that field takes it (see `type_ahead.ts`); the focus is
 * free to move on from it.
 */
export const typingCatcherAttribute = 'data-typing-catcher';

function isTypingCatcher(element: Element | null): boolean {
  return element?.hasAttribute(typingCatcherAttribute) ?? false;
}

/** The native field inside a marked field host of `layer`, once the toolkit has drawn it. */
export function autofocusField(layer: ParentNode): HTMLElement | null {
  return layer.querySelector<HTMLElement>(`[${autofocusAttribute}] input, [${autofocusAttribute}] textarea`);
}

/**
 * Whether the toolkit has drawn `element`: each host with a shadow root above it
 * has put the way down to it into a slot. The toolkit fills a host's shadow
 * root a few microtasks after the host is added, and an element not drawn yet
 * cannot take the focus.
 */
function drawn(element: Element): boolean {
  for (
    let child = element, parent = element.parentElement;
    parent;
    child = parent, parent = parent.parentElement
  )
    if (parent.shadowRoot && !child.assignedSlot) return false;
  return true;
}

/** Whether every toolkit element of `layer` has drawn itself (the toolkit marks each so). */
function settled(layer: HTMLElement): boolean {
  for (const element of layer.getElementsByTagName('*'))
    if (element.tagName.startsWith('ION-') && !element.classList.contains('hydrated')) return false;
  return true;
}

/** How many microtasks a layer waits for the toolkit to draw it, within the task that added it. */
const drawWaitHops = 50;
/** How many frames a field still waits to be drawn after that, the layer holding the focus meanwhile. */
const drawWaitFrames = 60;

/**
 * Focuses `target` in `layer` that has come on top, once the toolkit has drawn
 * the layer, while the focus is still free (on nothing, the body, the layer
 * itself or `leaving`, what held it beneath the layer). The toolkit draws in
 * microtasks of the task that added the layer, before any key can come, so
 * waiting for it there loses no key, and the style computation that focusing
 * forces is done once, on the finished layer, not once before the toolkit has
 * drawn it and again after. A field the toolkit has still not drawn then is
 * focused when it is; the layer holds the focus meanwhile, so that keys land in it.
 */
export function focusWhenDrawn(
  layer: HTMLElement,
  target: HTMLElement,
  leaving: Element | null = null,
): void {
  const free = () => {
    const active = document.activeElement;
    return (
      !active || active === document.body || active === layer || active === leaving || isTypingCatcher(active)
    );
  };
  let hops = 0;
  let frames = 0;
  const attempt = () => {
    if (!target.isConnected || !free() || layer.closest('[inert]')) return;
    hops++;
    // Once the wait is over, a drawn target takes the focus even if some element is still to come.
    if (drawn(target) && (hops >= drawWaitHops || settled(layer))) {
      target.focus({ preventScroll: true });
    } else if (hops < drawWaitHops) {
      queueMicrotask(attempt);
    } else if (frames++ < drawWaitFrames) {
      if (document.activeElement !== layer) layer.focus({ preventScroll: true });
      requestAnimationFrame(attempt);
    }
  };
  attempt();
}

/** Where focus goes in a layer that comes on top: its marked field, else its dialog, else the layer itself. */
function entryPoint(layer: HTMLElement): HTMLElement {
  const field = autofocusField(layer);
  if (field) return field;
  const root = layer.shadowRoot ?? layer;
  return (
    root.querySelector<HTMLElement>('[role="dialog"][tabindex], [role="alertdialog"][tabindex]') ?? layer
  );
}

/**
 * Puts focus back where it was in `group`, or, on a layer that comes on top,
 * into it at once: keys typed while it still slides or fades in must land in
 * it, not on the page beneath (the toolkit would focus an overlay only once its
 * entrance has ended).
 */
function focusInto(group: HTMLElement[], remembered: Element | undefined): void {
  const active = document.activeElement;
  if (active && group.some((element) => element.contains(active))) return;
  if (remembered instanceof HTMLElement && remembered.isConnected) {
    remembered.focus({ preventScroll: true });
    if ((remembered.getRootNode() as Document | ShadowRoot).activeElement === remembered) return;
  }
  if (group.length !== 1 || layerOf(group[0]).kind !== 'cover') return;
  const entry = entryPoint(group[0]);
  // Text typed while the layer's field is still to come goes to the catcher; the field takes it from there.
  if (isTypingCatcher(active) && !autofocusField(group[0])) return;
  focusWhenDrawn(group[0], entry, active);
}

/**
 * Watches the children of `root` (the app element that holds the home screen
 * and its menu, the route screens and every overlay) and keeps all but the
 * topmost inert, so that focus, keys, taps and screen readers reach only what
 * is on top. Focus moves into a layer that comes on top and returns, when a
 * layer is uncovered, to where it was when it was covered. Returns the stop.
 */
export function keepInertBeneathTop(root: HTMLElement): () => void {
  const madeInert = new Set<HTMLElement>();
  // The toolkit moves an inline overlay out of the app element while it is closed, so one made inert
  // here may leave the watched set for a while; it is still freed when it comes back on top.
  const everMadeInert = new WeakSet<HTMLElement>();
  // Keyed by the top group's first element: the menu for the home screen, else the cover itself.
  const focusBefore = new WeakMap<HTMLElement, Element>();
  let topGroup: HTMLElement[] = [];
  // The toolkit takes the focus off what opens its overlay before the overlay shows, so where the focus was
  // is noted as it moves: the element itself, inside a toolkit element's shadow root (a row's own button).
  let focusedInTop: Element | null = null;
  const noteFocus = (event: FocusEvent) => {
    const target = event.target;
    if (target instanceof Node && topGroup.some((element) => element.contains(target)))
      focusedInTop = event.composedPath()[0] as Element;
  };

  const update = () => {
    const children = [...root.children].filter((child) => child instanceof HTMLElement);
    const layers = children.map(layerOf);
    const inert = inertLayers(layers);
    const top = topLayer(layers);
    const group =
      top < 0
        ? []
        : layers[top].kind === 'base'
          ? children.filter((_, index) => layers[index].kind === 'base')
          : [children[top]];
    const changed = group[0] !== topGroup[0];

    const active = document.activeElement;
    if (changed && topGroup[0]) {
      const held = active !== null && topGroup.some((element) => element.contains(active));
      const before = focusedInTop ?? (held ? active : null);
      if (before?.isConnected) focusBefore.set(topGroup[0], before);
    }
    children.forEach((child, index) => {
      if (inert[index] && !child.inert) {
        child.inert = true;
        madeInert.add(child);
        everMadeInert.add(child);
      } else if (!inert[index] && (madeInert.has(child) || (child.inert && everMadeInert.has(child)))) {
        child.inert = false;
        madeInert.delete(child);
      }
    });
    for (const element of madeInert) if (!element.isConnected) madeInert.delete(element);

    topGroup = group;
    if (changed) focusedInTop = null;
    if (changed && group[0]) focusInto(group, focusBefore.get(group[0]));
  };

  // The children come and go, and overlays open and close by their class.
  const observer = new MutationObserver(() => {
    observer.disconnect();
    watch();
    update();
  });
  const watch = () => {
    observer.observe(root, { childList: true });
    for (const child of root.children) {
      observer.observe(child, { attributes: true, attributeFilter: ['class', 'aria-modal'] });
    }
  };
  watch();
  update();
  document.addEventListener('focusin', noteFocus, true);
  return () => {
    document.removeEventListener('focusin', noteFocus, true);
    observer.disconnect();
    for (const element of madeInert) element.inert = false;
    madeInert.clear();
  };
}
