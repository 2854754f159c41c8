import { pinyin } from 'pinyin-pro';
import type { PinyinOf } from './reading';

/** Syllables without tones, "ü" written "v" as it is typed; polyphonic characters read in context. */
export const pinyinOf: PinyinOf = (text) => pinyin(text, { toneType: 'none', type: 'array', v: true });
