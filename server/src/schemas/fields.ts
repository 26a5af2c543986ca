import { MAX_COUNT, TEXT_PATTERN } from '@tavu/contract';
import { Type } from 'typebox';

// Field builders of the request schemas. A nullable column travels as JSON null, never as a missing key.

export const recordUuid = () => Type.String({ format: 'record-uuid' });
export const isoDate = () => Type.String({ format: 'iso-date' });
export const count = (maximum = MAX_COUNT) => Type.Integer({ minimum: 0, maximum });
/** A free text under the text rule: no control character but tab and line feed, at most `maxLength` code points. */
export const ruledText = (maxLength: number) => Type.String({ maxLength, pattern: TEXT_PATTERN });

export const nullableText = () => Type.Unsafe<string | null>({ type: ['string', 'null'] });
export const nullableRuledText = (maxLength: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength, pattern: TEXT_PATTERN });
export const nullableInteger = () => Type.Unsafe<number | null>({ type: ['integer', 'null'] });
export const nullableCount = (maximum = MAX_COUNT) =>
  Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 0, maximum });
export const nullableIsoDate = () =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], format: 'iso-date' });
export const nullableTimestamp = () =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], format: 'utc-timestamp' });

export const oneOfTexts = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
export const nullableOneOfTexts = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number] | null>({ type: ['string', 'null'], enum: [...values, null] });

export const MessageBody = Type.Object({ message: Type.String() });
