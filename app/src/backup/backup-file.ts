import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  type BackupContents,
  BackupFileError,
  type BackupHeader,
  CHECK_ADDITIONAL_DATA,
  CIPHER_NAME,
  CONTENT_TYPE,
  DAMAGED_CONTENTS,
  DAMAGED_RECORDS,
  HEADER_MAX_BYTES,
  headerLine,
  KDF_NAME,
  parseContents,
  parseHeader,
  toBase64,
  WRONG_PASSPHRASE,
} from '@tavu/contract';
import {
  AES_GCM_NONCE_BYTES,
  type Bytes,
  deriveKey,
  open,
  PBKDF2_MIN_ITERATIONS,
  PBKDF2_SALT_BYTES,
  randomBytes,
  seal,
} from '../platform/key-derivation';

const checkData = (): Bytes => new TextEncoder().encode(CHECK_ADDITIONAL_DATA);

/** Runs `bytes` through a compression stream and gathers what comes out. */
async function through(bytes: Bytes, stream: CompressionStream | DecompressionStream): Promise<Bytes> {
  const writer = stream.writable.getWriter();
  const written = writer.write(bytes).then(() => writer.close());
  const chunks: Uint8Array[] = [];
  const reader = stream.readable.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  await written;
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

/**
 * The backup file's bytes: the header line, then the records (gzip-compressed JSON) sealed with
 * AES-256-GCM under a key derived from the passphrase, the header line as additional data.
 */
export async function writeBackupFile(
  contents: BackupContents,
  passphrase: string,
  iterations: number = PBKDF2_MIN_ITERATIONS,
): Promise<Blob> {
  const salt = randomBytes(PBKDF2_SALT_BYTES);
  const key = await deriveKey(passphrase, salt, iterations);
  const check = await seal(key, new Uint8Array(0), checkData());
  const nonce = randomBytes(AES_GCM_NONCE_BYTES);
  const header: BackupHeader = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    kdf: { name: KDF_NAME, iterations, salt: toBase64(salt) },
    cipher: {
      name: CIPHER_NAME,
      nonce: toBase64(nonce),
      check_nonce: toBase64(check.nonce),
      check: toBase64(check.sealed),
    },
    content: CONTENT_TYPE,
  };
  const line = headerLine(header);
  const plain = await through(
    new TextEncoder().encode(JSON.stringify(contents)),
    new CompressionStream('gzip'),
  );
  const { sealed } = await seal(key, plain, line, nonce);
  return new Blob([line, sealed], { type: 'application/octet-stream' });
}

/**
 * Opens a backup. The first kilobyte decides whether the file is one at all, so a large file of
 * another kind is refused without being read; only a backup is read whole.
 */
export async function readBackupFile(file: Blob, passphrase: string): Promise<BackupContents> {
  const start = new Uint8Array(await file.slice(0, HEADER_MAX_BYTES + 1).arrayBuffer());
  const parsed = parseHeader(start, file.size);
  const key = await deriveKey(passphrase, parsed.salt, parsed.iterations);
  try {
    await open(key, parsed.checkNonce, parsed.check, checkData());
  } catch {
    throw new BackupFileError(WRONG_PASSPHRASE);
  }
  const body = new Uint8Array(await file.slice(parsed.bodyStart).arrayBuffer());
  let plain: Bytes;
  try {
    plain = await open(key, parsed.nonce, body, parsed.headerBytes);
  } catch {
    throw new BackupFileError(DAMAGED_RECORDS);
  }
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder().decode(await through(plain, new DecompressionStream('gzip'))));
  } catch {
    throw new BackupFileError(DAMAGED_CONTENTS);
  }
  return parseContents(json);
}
