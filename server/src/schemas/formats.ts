import { parseIsoDate } from '@tavu/contract';

// Version 4 (random) with the RFC 4122 variant, as the device makes them: the nil UUID and made-up
// or time-based ones are not record identities.
const RECORD_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
// The device's timestamps: UTC, "T", milliseconds (microseconds when the clock has them), "Z".
const UTC_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/;

function isIsoDate(text: string): boolean {
  try {
    parseIsoDate(text);
    return true;
  } catch {
    return false;
  }
}

function isUtcTimestamp(text: string): boolean {
  if (!UTC_TIMESTAMP.test(text)) return false;
  // Date.parse takes at most milliseconds; the calendar check is what matters here.
  const millisecondsOnly = `${text.slice(0, 23)}Z`;
  const parsed = new Date(millisecondsOnly);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString() === millisecondsOnly;
}

/** Formats named by the request schemas, handed to the schema compiler. */
export const SCHEMA_FORMATS = {
  'iso-date': isIsoDate,
  'utc-timestamp': isUtcTimestamp,
  // Lower case only: the uuid is the record's identity, and "A1…" and "a1…" must not be two records.
  'record-uuid': (text: string) => RECORD_UUID.test(text),
};
