import { describe, expect, it } from 'vitest';
import { typicalCardHeight } from './card_height';

describe('the typical card height', () => {
  it.each([
    { measured: [], typical: null },
    { measured: [232], typical: 232 },
    // A card with a two-line memo among plain ones does not set the height.
    { measured: [232, 253, 232, 232], typical: 232 },
    // Two heights as common as each other: the shorter, the plain card.
    { measured: [253, 232, 253, 232], typical: 232 },
  ])('of $measured is $typical', ({ measured, typical }) => {
    expect(typicalCardHeight(measured)).toBe(typical);
  });
});
