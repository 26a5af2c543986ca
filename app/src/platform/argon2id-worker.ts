// A derivation of its own, off the page's thread: half a second of Argon2id would otherwise freeze the
// lock screen, and the 64 MiB it takes go back when the page ends this worker.
import { argon2idBytes } from './argon2id';
import type { DerivationReply, DerivationRequest } from './argon2id-protocol';

addEventListener('message', (event: MessageEvent<DerivationRequest>) => {
  const { secret, salt, cost } = event.data;
  argon2idBytes(secret, salt, cost).then(
    (key) => postMessage({ key } satisfies DerivationReply, { transfer: [key.buffer] }),
    (error: unknown) =>
      postMessage({
        error: error instanceof Error ? error.message : String(error),
      } satisfies DerivationReply),
  );
});
