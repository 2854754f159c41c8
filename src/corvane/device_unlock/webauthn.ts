import type { DeviceKey } from '../secrets/key_changes';
import { prfSaltLength } from '../secrets/keyring';

// The device's platform authenticator as a way into the lookup key: a
// credential made for this origin, whose PRF extension turns a stored random
// salt into 32 secret bytes only after the user's fingerprint or face.

const prfBytes = 32;

/**
 * How long the device is given to answer. With no authenticator at hand a
 * browser may wait for minutes without a word; the app gives up sooner, and
 * the caller says why and offers the password.
 */
export const deviceWaitMillis = 20_000;

/** Ends when the device has had its time, or when `cancel` aborts (the prompt went away). */
function deadline(cancel?: AbortSignal): AbortSignal {
  const timeUp = AbortSignal.timeout(deviceWaitMillis);
  return cancel ? AbortSignal.any([timeUp, cancel]) : timeUp;
}

function bytes(buffer: ArrayBuffer | ArrayBufferView | undefined): Uint8Array<ArrayBuffer> | null {
  if (!buffer) return null;
  const view =
    buffer instanceof ArrayBuffer
      ? new Uint8Array(buffer)
      : new Uint8Array(buffer.buffer as ArrayBuffer, buffer.byteOffset, buffer.byteLength);
  return new Uint8Array(view);
}

/** The PRF output for `prfSalt` from the credential `credentialId`, after user verification. */
export async function devicePrf(
  credentialId: Uint8Array<ArrayBuffer>,
  prfSalt: Uint8Array<ArrayBuffer>,
  cancel?: AbortSignal,
): Promise<Uint8Array<ArrayBuffer>> {
  const assertion = (await navigator.credentials.get({
    signal: deadline(cancel),
    publicKey: {
      challenge: crypto.getRandomValues(new Uint8Array(32)),
      rpId: window.location.hostname,
      allowCredentials: [{ type: 'public-key', id: credentialId, transports: ['internal'] }],
      userVerification: 'required',
      timeout: deviceWaitMillis,
      extensions: { prf: { eval: { first: prfSalt } } },
    },
  })) as PublicKeyCredential | null;
  const output = bytes(assertion?.getClientExtensionResults().prf?.results?.first);
  if (!output || output.length !== prfBytes) throw new Error('the authenticator gave no PRF output');
  return output;
}

/** Makes a credential on this device's own authenticator and reads its PRF output once. */
export async function registerDevice(cancel?: AbortSignal): Promise<DeviceKey> {
  const prfSalt = crypto.getRandomValues(new Uint8Array(prfSaltLength));
  const credential = (await navigator.credentials.create({
    signal: deadline(cancel),
    publicKey: {
      challenge: crypto.getRandomValues(new Uint8Array(32)),
      rp: { id: window.location.hostname, name: 'Corvane' },
      user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'Corvane', displayName: 'Corvane' },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
      },
      timeout: deviceWaitMillis,
      extensions: { prf: { eval: { first: prfSalt } } },
    },
  })) as PublicKeyCredential | null;
  if (!credential) throw new Error('no credential was made');
  const results = credential.getClientExtensionResults().prf;
  if (!results?.enabled) throw new Error('the authenticator has no PRF');
  const credentialId = new Uint8Array(credential.rawId);
  // Some authenticators evaluate the PRF only when asked to sign in.
  const prfOutput = bytes(results.results?.first) ?? (await devicePrf(credentialId, prfSalt, cancel));
  if (prfOutput.length !== prfBytes) throw new Error('the authenticator gave no PRF output');
  return { credentialId, prfSalt, prfOutput };
}
