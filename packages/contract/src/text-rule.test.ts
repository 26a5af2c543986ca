/*
 * Runs one table of sample texts through both `textFault` and a regular expression built from
 * `TEXT_PATTERN`, so a control-character difference between them on these samples fails a test.
 */
import { describe, expect, it } from 'vitest';
import { TEXT_PATTERN, textFault } from './text-rule.ts';

describe('the text rule', () => {
  const schemaPattern = new RegExp(TEXT_PATTERN, 'u');

  // The two emoji are four UTF-16 units but two code points, so counting with `text.length` would
  // break the bound of 2; the Myanmar word has six code points, passing at 6 and failing at 5.
  it.each<[string, string, number, ReturnType<typeof textFault>]>([
    ['tab and line feed', 'fever\tand\nrash', 14, null],
    ['Myanmar script at its bound', 'ဖျားနာ', 6, null],
    ['an emoji counted once', '🦟🦟', 2, null],
    ['U+0000', 'Ma\u0000Hla', 200, { kind: 'control' }],
    ['a carriage return', 'line\r\n', 200, { kind: 'control' }],
    ['an escape', '\u001b[2J', 200, { kind: 'control' }],
    ['DEL', 'a\u007f', 200, { kind: 'control' }],
    ['a C1 control', 'next\u0085line', 200, { kind: 'control' }],
    ['one past the bound', 'ဖျားနာ', 5, { kind: 'length', maxLength: 5 }],
  ])('%s', (_, text, maxLength, fault) => {
    expect(textFault(text, maxLength)).toEqual(fault);
    // The portal's schema pattern agrees with the device's check on every character.
    expect(schemaPattern.test(text)).toBe(fault?.kind !== 'control');
  });
});
