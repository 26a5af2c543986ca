import { type Bytes, randomBytes } from '../platform/key-derivation';

/** The button on the protect and lock screens, and the name of the route in messages. */
export const PASSKEY_ACTION = 'Use fingerprint or screen lock';

/**
 * A failure of the phone's fingerprint or screen lock, in words the user can act on. Nothing is
 * written or erased when it happens.
 */
export class PasskeyError extends Error {
  override name = 'PasskeyError';
}

export const PASSKEY_CANCELLED_MESSAGE = 'Fingerprint or screen lock cancelled or not recognised';
export const PASSKEY_NO_PRF_MESSAGE = "This phone's fingerprint or screen lock cannot protect the records";

/**
 * The phone's passkeys as the lock uses them: a passkey of this site whose PRF extension gives a
 * secret (the same for the same input, known only to the phone's authenticator) after the user's
 * fingerprint or screen lock. Nothing of it is sent anywhere: the challenge is never checked by a
 * server, only the PRF output matters, and it opens the key wrap on the device.
 */
export interface Passkeys {
  /** True where the browser offers a user-verifying platform authenticator with the PRF extension. */
  available(): Promise<boolean>;
  /** Makes a passkey and returns its id and its PRF output for `input`. */
  create(input: Bytes): Promise<{ credentialId: Bytes; secret: Bytes }>;
  /** The PRF output of the passkey `credentialId` for `input`, after the user's verification. */
  evaluate(credentialId: Bytes, input: Bytes): Promise<Bytes>;
}

/** The PRF output's length with hmac-secret, the only one there is. */
const PRF_OUTPUT_BYTES = 32;
const CHALLENGE_BYTES = 32;
const USER_ID_BYTES = 16;
/** ES256, then RS256: what every platform authenticator offers. */
const ALGORITHMS: PublicKeyCredentialParameters[] = [
  { type: 'public-key', alg: -7 },
  { type: 'public-key', alg: -257 },
];

function bytesOf(buffer: BufferSource | undefined): Bytes | null {
  if (buffer === undefined) return null;
  const view = ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer);
  return view.byteLength === PRF_OUTPUT_BYTES ? Uint8Array.from(view) : null;
}

/** The browser's refusals, in the user's words; anything else passes on with its own. */
function passkeyFailure(error: unknown): Error {
  if (error instanceof PasskeyError) return error;
  if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError'))
    return new PasskeyError(PASSKEY_CANCELLED_MESSAGE);
  if (error instanceof DOMException && error.name === 'NotSupportedError')
    return new PasskeyError(PASSKEY_NO_PRF_MESSAGE);
  return error instanceof Error ? error : new Error(String(error));
}

async function guarded<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw passkeyFailure(error);
  }
}

/** The browser's WebAuthn, its relying party the page's own host. */
export const webAuthnPasskeys: Passkeys = {
  async available() {
    if (typeof PublicKeyCredential === 'undefined' || !globalThis.isSecureContext) return false;
    if (typeof PublicKeyCredential.getClientCapabilities === 'function') {
      const capabilities = await PublicKeyCredential.getClientCapabilities();
      return (
        capabilities['extension:prf'] === true && capabilities.userVerifyingPlatformAuthenticator === true
      );
    }
    // A browser without the capabilities list: PRF is learned only when the passkey is made.
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  },

  create(input) {
    return guarded(async () => {
      const credential = await navigator.credentials.create({
        publicKey: {
          rp: { id: location.hostname, name: 'Tavu Mobile' },
          // Not the user's e-mail address: the phone lists the passkey under this name.
          user: { id: randomBytes(USER_ID_BYTES), name: 'Tavu Mobile records', displayName: 'Tavu Mobile' },
          challenge: randomBytes(CHALLENGE_BYTES),
          pubKeyCredParams: ALGORITHMS,
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            residentKey: 'preferred',
            userVerification: 'required',
          },
          attestation: 'none',
          extensions: { prf: { eval: { first: input } } },
        },
      });
      if (!(credential instanceof PublicKeyCredential)) throw new PasskeyError(PASSKEY_CANCELLED_MESSAGE);
      const credentialId = new Uint8Array(credential.rawId);
      const prf = credential.getClientExtensionResults().prf;
      if (prf?.enabled !== true && prf?.results === undefined) throw new PasskeyError(PASSKEY_NO_PRF_MESSAGE);
      // Some authenticators give the PRF output only when the passkey is used: a second prompt.
      const secret = bytesOf(prf.results?.first) ?? (await this.evaluate(credentialId, input));
      return { credentialId, secret };
    });
  },

  evaluate(credentialId, input) {
    return guarded(async () => {
      const credential = await navigator.credentials.get({
        publicKey: {
          challenge: randomBytes(CHALLENGE_BYTES),
          rpId: location.hostname,
          allowCredentials: [{ type: 'public-key', id: credentialId }],
          userVerification: 'required',
          extensions: { prf: { eval: { first: input } } },
        },
      });
      if (!(credential instanceof PublicKeyCredential)) throw new PasskeyError(PASSKEY_CANCELLED_MESSAGE);
      const secret = bytesOf(credential.getClientExtensionResults().prf?.results?.first);
      if (secret === null) throw new PasskeyError(PASSKEY_NO_PRF_MESSAGE);
      return secret;
    });
  },
};
