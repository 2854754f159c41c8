/// <reference lib="webworker" />
import { foldText } from './fold';
import { pinyinOf } from './pinyin_of';
import { readingOf } from './reading';
import type { ReadingsReply } from './reading_feed';

// Reads record names in pinyin away from the screen's thread. The dictionary
// is large and reading a name takes a while, so each batch of names is
// answered on its own, in the order the batches came.

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<string[]>) => {
  const names = event.data;
  const reply: ReadingsReply = { names, readings: names.map((name) => readingOf(foldText(name), pinyinOf)) };
  scope.postMessage(reply);
};
