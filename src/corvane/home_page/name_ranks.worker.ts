/// <reference lib="webworker" />
import { pinyinOf } from '../search/pinyin_of';
import { nameRanks } from './name_ranks';

// Sorts the list's names in pinyin order away from the screen's thread: the
// dictionary is large, and reading every name of a long list takes a while.

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<string[]>) => {
  const ranks = nameRanks(event.data, pinyinOf);
  scope.postMessage([...ranks.keys()]);
};
