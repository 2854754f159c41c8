import type { DerivationSpan } from './derivation_timing';
import { KeepassFileError } from './file_errors';
import type { FileWorkMethod } from './file_work';

// What passes between the screen's thread and the file worker: a call by
// method name, and its answer or its failure, with the derivations it ran.

export interface FileWorkRequest {
  id: number;
  method: FileWorkMethod;
  args: unknown[];
}

/** A failure as it crosses: a file that does not open keeps its text for the user. */
export interface FailureMessage {
  keepass: boolean;
  message: string;
}

export type FileWorkReply = { id: number; derivations: DerivationSpan[] } & (
  { ok: true; result: unknown } | { ok: false; failure: FailureMessage }
);

export const failureMessage = (error: unknown): FailureMessage => ({
  keepass: error instanceof KeepassFileError,
  message: error instanceof Error ? error.message : String(error),
});

export const errorOf = (failure: FailureMessage): Error =>
  failure.keepass ? new KeepassFileError(failure.message) : new Error(failure.message);
