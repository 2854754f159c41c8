import { describe, expect, it } from 'vitest';
import { isWeak, loadEstimator, strengthWord, type Score } from './strength';

describe('strength', () => {
  it.each<[Score, string, boolean]>([
    [0, '弱', true],
    [1, '弱', true],
    [2, '一般', false],
    [3, '强', false],
    [4, '很强', false],
  ])('score %i reads %s, weak: %s', (score, word, weak) => {
    expect(strengthWord(score)).toBe(word);
    expect(isWeak(score)).toBe(weak);
  });

  it('judges common and keyboard passwords weak and long random ones very strong', async () => {
    const estimate = await loadEstimator();
    for (const weak of ['password', '123456', 'qwerty123', 'iloveyou'])
      expect(isWeak(estimate(weak))).toBe(true);
    expect(estimate('p7#Qm!2vX9$kLr@4')).toBe(4);
  });
});
