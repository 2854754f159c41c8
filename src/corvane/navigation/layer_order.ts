/**
 * Which parts of the app sit beneath the topmost screen, modal or dialog.
 * Whatever lies beneath is made inert (no focus, keys, taps or screen-reader
 * presence), so that input reaches only what the user sees on top.
 */
export type LayerKind =
  /** The home screen and its side menu: always at the bottom. */
  | 'base'
  /** A route screen, a modal or a dialog that covers what lies beneath it. */
  | 'cover'
  /** A closed overlay, or one that covers nothing (a message bar): never made inert. */
  | 'passive';

export interface Layer {
  kind: LayerKind;
  /** Stacking order among covers; the document order breaks ties. */
  z: number;
}

/** The index of the layer on top: the highest cover, else the first base layer, else -1. */
export function topLayer(layers: readonly Layer[]): number {
  let top = -1;
  layers.forEach((layer, index) => {
    if (layer.kind !== 'cover') return;
    if (top < 0 || layer.z >= layers[top].z) top = index;
  });
  if (top >= 0) return top;
  return layers.findIndex((layer) => layer.kind === 'base');
}

/** For each layer, whether it must be inert: every base and cover except the top one. */
export function inertLayers(layers: readonly Layer[]): boolean[] {
  const top = topLayer(layers);
  const topIsCover = top >= 0 && layers[top].kind === 'cover';
  return layers.map((layer, index) => {
    if (layer.kind === 'passive' || index === top) return false;
    // Beneath no cover, the base layers (home and menu) together form the top.
    if (layer.kind === 'base') return topIsCover;
    return true;
  });
}
