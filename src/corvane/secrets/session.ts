import { credentialPublicKey } from './credential';
import { utf8 } from './encoding';
import { tagKeyOf } from './record_tags';
import { Opener } from './seal';

// The unlocked key of this run, kept in memory only, with a keyed hash of the
// password that opened it so that later prompts need not run the slow
// derivation again. A session opened by a device holds no hash: the next typed
// password opens the credential itself. The lock after leaving ends it.

interface Session {
  credential: string;
  opener: Opener;
  /** The key of the record tags (record_tags.ts). */
  tagKey: CryptoKey;
  hashKey: CryptoKey | null;
  tag: Uint8Array | null;
}

let session: Session | null = null;
/** How many times a session has ended (each lock ends it). */
let ends = 0;

/**
 * A mark for work that may start a session when it is done (an unlock, a key
 * change): handed to `startSession`, it keeps a lock that came meanwhile.
 */
export function sessionMark(): number {
  return ends;
}

async function keyedHash(key: CryptoKey, password: string): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.sign('HMAC', key, utf8.encode(password)));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

/**
 * Starts the session of `credential`; `password` is the one that opened it,
 * null for a device. Completes with false, starting nothing, when the session
 * has ended since `since` (from `sessionMark`; by default the call itself):
 * a lock during the work that led here holds.
 */
export async function startSession(
  credential: string,
  privateKey: CryptoKey,
  password: string | null,
  since = ends,
): Promise<boolean> {
  const hashKey =
    password === null
      ? null
      : await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const tagKey = await tagKeyOf(privateKey, await credentialPublicKey(credential));
  const tag = hashKey && password !== null ? await keyedHash(hashKey, password) : null;
  if (ends !== since) return false;
  session = {
    credential,
    opener: new Opener(privateKey),
    tagKey,
    hashKey,
    tag,
  };
  return true;
}

export function endSession(): void {
  session = null;
  ends++;
}

/**
 * Whether `typed` is the password of this run's session for `credential`;
 * null when the session cannot tell (none, another credential, or opened by a device).
 */
export async function sessionKnows(credential: string, typed: string): Promise<boolean | null> {
  const current = session;
  if (!current || current.credential !== credential || !current.hashKey || !current.tag) return null;
  return sameBytes(await keyedHash(current.hashKey, typed), current.tag);
}

export function sessionOpener(): Opener | null {
  return session?.opener ?? null;
}

export function sessionTagKey(): CryptoKey | null {
  return session?.tagKey ?? null;
}
