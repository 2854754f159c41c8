/// <reference lib="webworker" />
import { takeDerivations } from './derivation_timing';
import { FileWork, invoke } from './file_work';
import { failureMessage, type FileWorkReply, type FileWorkRequest } from './file_work_messages';

// The KeePass file work away from the screen's thread: the key derivation
// (Argon2, tens of MiB and about a second) and the format's parsing and
// writing. Calls are answered one at a time, in the order they came; a
// file's bytes go back transferred, not copied.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const work = new FileWork();
let queue: Promise<void> = Promise.resolve();

const bytesIn = (result: unknown): Transferable[] => (result instanceof Uint8Array ? [result.buffer] : []);

async function answer({ id, method, args }: FileWorkRequest): Promise<void> {
  try {
    const result = await invoke(work, method, args);
    const reply: FileWorkReply = { id, ok: true, result, derivations: takeDerivations() };
    scope.postMessage(reply, bytesIn(result));
  } catch (error) {
    const reply: FileWorkReply = {
      id,
      ok: false,
      failure: failureMessage(error),
      derivations: takeDerivations(),
    };
    scope.postMessage(reply);
  }
}

scope.onmessage = (event: MessageEvent<FileWorkRequest>) => {
  queue = queue.then(() => answer(event.data));
};
