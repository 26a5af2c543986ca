import { MAX_COUNT_DIGITS } from '@tavu/contract';
import { useState } from 'react';
import { ENTER_ZERO_OR_MORE } from './field-rules';
import { TextInput, type TextInputProps } from './text-input';

/**
 * Nine digits always fit a SQLite integer and a JavaScript number exactly; a longer count would be
 * stored rounded, so the field simply stops taking digits.
 */

const MYANMAR_ZERO = 0x1040;
const FULL_WIDTH_ZERO = 0xff10;

/** Myanmar (၀–၉) and full-width (０–９) digits as the ASCII digits they stand for. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u1040-\u1049\uFF10-\uFF19]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= FULL_WIDTH_ZERO ? FULL_WIDTH_ZERO : MYANMAR_ZERO));
  });
}

/** What a typed or pasted text becomes: its digits (at most nine), or refused as a whole. */
export type CountInput = { accepted: true; text: string } | { accepted: false };

/**
 * A count is digits only. Anything else ("1.5", "-5", "1e3") is refused rather than quietly read
 * as another number; a longer run of digits keeps its first nine.
 */
export function countInput(typed: string): CountInput {
  const text = asciiDigits(typed);
  if (!/^\d*$/.test(text)) return { accepted: false };
  return { accepted: true, text: text.slice(0, MAX_COUNT_DIGITS) };
}

export type DigitsFieldProps = Omit<TextInputProps, 'maxLength'> & {
  /** Shown when a character is refused; the count rule's message by default. */
  refusal?: string;
};

/**
 * A one-line count input with the phone's numeric keyboard. A refused character leaves the field
 * as it was and shows the rule's message until the next accepted change.
 */
export function DigitsField({
  onChange,
  slotProps,
  refusal = ENTER_ZERO_OR_MORE,
  ...props
}: DigitsFieldProps) {
  const [refused, setRefused] = useState(false);
  return (
    <TextInput
      {...props}
      maxLength={MAX_COUNT_DIGITS}
      error={props.error ?? (refused ? refusal : undefined)}
      onChange={(typed) => {
        const input = countInput(typed);
        setRefused(!input.accepted);
        if (input.accepted) onChange(input.text);
      }}
      slotProps={{
        ...slotProps,
        htmlInput: {
          ...(typeof slotProps?.htmlInput === 'object' && slotProps.htmlInput),
          inputMode: 'numeric',
          pattern: '[0-9]*',
        },
      }}
    />
  );
}
