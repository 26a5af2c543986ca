/**
 * The backup file's header: one line of JSON text, ending in a line feed, in front of the sealed
 * records. It names the format and its version and carries what the reader needs to derive the key
 * (KDF, iterations, salt) and to open the records (nonces, the passphrase check). The whole line is
 * the additional data of the records' seal, so a changed header fails as surely as a changed record.
 *
 * Plain code, without the browser or Node: the device writes and reads this header, the portal's
 * import reads it, and both must agree to the byte.
 */

export const BACKUP_FORMAT = 'tavu-backup';
export const BACKUP_VERSION = 1;
export const BACKUP_EXTENSION = 'tavubackup';
export const KDF_NAME = 'PBKDF2-SHA-256';
export const CIPHER_NAME = 'AES-256-GCM';
/** The records are JSON text, gzip-compressed before sealing. */
export const CONTENT_TYPE = 'application/json+gzip';
/**
 * Additional data of the passphrase check: an empty message sealed under the key, so a wrong
 * passphrase is told apart from a damaged file (both fail the records' tag alike).
 */
export const CHECK_ADDITIONAL_DATA = 'tavu-backup passphrase check';

/** A header is far smaller; a file without a line feed this early is not a backup. */
export const HEADER_MAX_BYTES = 1024;

const LINE_FEED = 0x0a;
export const BACKUP_SALT_BYTES = 16;
export const BACKUP_NONCE_BYTES = 12;
const TAG_BYTES = 16;
/** The floor of the key derivation's iterations; a file below it is refused as tampered. */
export const BACKUP_MIN_ITERATIONS = 600_000;
const MAX_ITERATIONS = 10_000_000;

export interface BackupHeader {
  format: typeof BACKUP_FORMAT;
  version: number;
  kdf: { name: typeof KDF_NAME; iterations: number; salt: string };
  cipher: { name: typeof CIPHER_NAME; nonce: string; check_nonce: string; check: string };
  content: typeof CONTENT_TYPE;
  /**
   * CRC-32 of the fields above (`headerChecksum`), as 8 hex digits. A changed salt or nonce still
   * reads as a header and would fail the passphrase check, as if the passphrase were wrong: the
   * checksum names it damaged instead. Files of earlier releases have none and are read as before.
   */
  header_crc32?: string;
}

/** What the header gives the reader, its binary fields decoded. */
export interface ParsedHeader {
  header: BackupHeader;
  /** The header line with its line feed: the additional data of the records' seal. */
  headerBytes: Uint8Array<ArrayBuffer>;
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  nonce: Uint8Array<ArrayBuffer>;
  checkNonce: Uint8Array<ArrayBuffer>;
  check: Uint8Array<ArrayBuffer>;
}

/** A file that cannot be restored, with the reason in the words the user is shown. */
export class BackupFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupFileError';
  }
}

export const EMPTY_FILE = 'The file is empty: it holds no backup.';
export const NOT_A_BACKUP = 'This file is not a Tavu Mobile backup.';
export const DAMAGED_HEADER = 'This backup is damaged: its header cannot be read.';
export const WRONG_PASSPHRASE = 'Wrong passphrase: this backup does not open with it.';
export const DAMAGED_RECORDS =
  'This backup is damaged or incomplete: it fails its integrity check. Nothing was restored from it.';
export const DAMAGED_CONTENTS = 'This backup is damaged: its records cannot be read.';

export function newerVersionMessage(version: number): string {
  return `This backup was made by a newer version of Tavu Mobile (file format ${version}; this one reads ${BACKUP_VERSION}). Update the app, then restore it.`;
}

const CRC32_TABLE = Array.from({ length: 256 }, (_, byte) => {
  let crc = byte;
  for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  return crc >>> 0;
});

/** CRC-32 (IEEE, as gzip and zip use it) of ASCII text, as 8 lower-case hex digits. */
function crc32Hex(text: string): string {
  let crc = 0xffffffff;
  for (let i = 0; i < text.length; i++) crc = CRC32_TABLE[(crc ^ text.charCodeAt(i)) & 0xff] ^ (crc >>> 8);
  return ((crc ^ 0xffffffff) >>> 0).toString(16).padStart(8, '0');
}

/**
 * The checksum of a header's fields, over their JSON in the order the writer puts them (so the
 * reader builds the same text from what it parsed, whatever order the file holds them in).
 */
export function headerChecksum(header: Omit<BackupHeader, 'header_crc32'>): string {
  const { format, version, kdf, cipher, content } = header;
  return crc32Hex(
    JSON.stringify({
      format,
      version,
      kdf: { name: kdf.name, iterations: kdf.iterations, salt: kdf.salt },
      cipher: {
        name: cipher.name,
        nonce: cipher.nonce,
        check_nonce: cipher.check_nonce,
        check: cipher.check,
      },
      content,
    }),
  );
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding, as the header stores its binary fields. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    text += BASE64[(chunk >> 18) & 63] + BASE64[(chunk >> 12) & 63];
    text += i + 1 < bytes.length ? BASE64[(chunk >> 6) & 63] : '=';
    text += i + 2 < bytes.length ? BASE64[chunk & 63] : '=';
  }
  return text;
}

/** The bytes of a base64 field that must hold exactly `length` of them; anything else is damage. */
function fromBase64(text: unknown, length: number): Uint8Array<ArrayBuffer> {
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) {
    throw new BackupFileError(DAMAGED_HEADER);
  }
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 4) {
    const [a, b, c, d] = [...text.slice(i, i + 4)].map((char) => (char === '=' ? -1 : BASE64.indexOf(char)));
    bytes.push((a << 2) | (b >> 4));
    if (c >= 0) bytes.push(((b & 15) << 4) | (c >> 2));
    if (d >= 0) bytes.push(((c & 3) << 6) | d);
  }
  if (bytes.length !== length) throw new BackupFileError(DAMAGED_HEADER);
  return Uint8Array.from(bytes);
}

/** The header as its line of text: JSON holds only ASCII here (names, numbers, base64). */
export function headerLine(header: BackupHeader): Uint8Array<ArrayBuffer> {
  const text = `${JSON.stringify(header)}\n`;
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

/** ASCII text of the header bytes; any other byte means the file is something else. */
function asciiText(bytes: Uint8Array): string | null {
  let text = '';
  for (const byte of bytes) {
    if (byte > 0x7e || (byte < 0x20 && byte !== 0x09)) return null;
    text += String.fromCharCode(byte);
  }
  return text;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the header from the first bytes of a file (at least `HEADER_MAX_BYTES + 1` of them, or the
 * whole file when it is shorter): the reader looks no further before it knows the file is a backup.
 */
export function parseHeader(start: Uint8Array, fileSize: number): ParsedHeader & { bodyStart: number } {
  if (fileSize === 0) throw new BackupFileError(EMPTY_FILE);
  const end = start.subarray(0, HEADER_MAX_BYTES + 1).indexOf(LINE_FEED);
  if (end < 0) throw new BackupFileError(NOT_A_BACKUP);
  const text = asciiText(start.subarray(0, end));
  if (text === null) throw new BackupFileError(NOT_A_BACKUP);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new BackupFileError(NOT_A_BACKUP);
  }
  if (!isObject(json) || json.format !== BACKUP_FORMAT) throw new BackupFileError(NOT_A_BACKUP);
  const { version, kdf, cipher, content } = json;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw new BackupFileError(DAMAGED_HEADER);
  }
  if (version > BACKUP_VERSION) throw new BackupFileError(newerVersionMessage(version));
  if (!isObject(kdf) || kdf.name !== KDF_NAME || !isObject(cipher) || cipher.name !== CIPHER_NAME) {
    throw new BackupFileError(DAMAGED_HEADER);
  }
  if (content !== CONTENT_TYPE) throw new BackupFileError(DAMAGED_HEADER);
  const iterations = kdf.iterations;
  if (
    typeof iterations !== 'number' ||
    !Number.isInteger(iterations) ||
    iterations < BACKUP_MIN_ITERATIONS ||
    iterations > MAX_ITERATIONS
  ) {
    throw new BackupFileError(DAMAGED_HEADER);
  }
  const checksum = json.header_crc32;
  if (checksum !== undefined && checksum !== headerChecksum(json as unknown as BackupHeader)) {
    throw new BackupFileError(DAMAGED_HEADER);
  }
  const bodyStart = end + 1;
  // Less than a tag after the header: the file was cut off.
  if (fileSize - bodyStart < TAG_BYTES) throw new BackupFileError(DAMAGED_RECORDS);
  return {
    header: json as unknown as BackupHeader,
    headerBytes: Uint8Array.from(start.subarray(0, bodyStart)),
    iterations,
    salt: fromBase64(kdf.salt, BACKUP_SALT_BYTES),
    nonce: fromBase64(cipher.nonce, BACKUP_NONCE_BYTES),
    checkNonce: fromBase64(cipher.check_nonce, BACKUP_NONCE_BYTES),
    check: fromBase64(cipher.check, TAG_BYTES),
    bodyStart,
  };
}
