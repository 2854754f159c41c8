import { describe, expect, it } from 'vitest';
import { inertLayers, topLayer, type Layer } from './layer_order';

const base: Layer = { kind: 'base', z: 0 };
const passive: Layer = { kind: 'passive', z: 0 };
const cover = (z: number): Layer => ({ kind: 'cover', z });

describe('layer order', () => {
  it.each([
    { what: 'home and menu alone', layers: [base, base, passive], top: 0, inert: [false, false, false] },
    { what: 'a screen over home', layers: [base, base, cover(2000)], top: 2, inert: [true, true, false] },
    {
      what: 'an overlay over a screen, a closed one beside',
      layers: [base, base, cover(2000), passive, cover(20001)],
      top: 4,
      inert: [true, true, true, false, false],
    },
    {
      what: 'an overlay drawn before a higher screen in the document',
      layers: [base, cover(20001), cover(2000)],
      top: 1,
      inert: [true, false, true],
    },
    {
      what: 'equal stacking: the later one is on top',
      layers: [base, cover(2000), cover(2000)],
      top: 2,
      inert: [true, true, false],
    },
    { what: 'nothing but message bars', layers: [passive], top: -1, inert: [false] },
  ])('$what', ({ layers, top, inert }) => {
    expect(topLayer(layers)).toBe(top);
    expect(inertLayers(layers)).toEqual(inert);
  });
});
