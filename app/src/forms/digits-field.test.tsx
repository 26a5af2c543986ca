/*
 * Checks the count input at two levels: the pure function that accepts or refuses a whole text,
 * and the field that applies it on each change. The host component feeds accepted text back as the
 * value, so a refused change shows up as a value that did not move.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { countInput, DigitsField } from './digits-field';
import { ENTER_ZERO_OR_MORE } from './field-rules';

function Count({ start = '' }: { start?: string }) {
  const [text, setText] = useState(start);
  return <DigitsField label="Cases" value={text} onChange={setText} />;
}

describe('count input', () => {
  it.each([
    ['123', '123'],
    ['၁၂', '12'],
    ['၀၉', '09'],
    ['１２', '12'],
    ['１၂3', '123'],
    ['123456789', '123456789'],
    ['123456789012', '123456789'],
    ['', ''],
  ])('takes %j as %j', (typed, kept) => {
    expect(countInput(typed)).toEqual({ accepted: true, text: kept });
  });

  it.each(['1.5', '-5', '1e3', '12a3', '1 234', '+7', '１.５'])('refuses %j', (typed) => {
    // Digits are converted first, so the full-width "１.５" becomes "1.5" and still fails on its
    // point.
    expect(countInput(typed)).toEqual({ accepted: false });
  });

  it('keeps the field as it was and says why when a character is refused', async () => {
    const user = userEvent.setup({ delay: null });
    render(<Count start="1" />);
    const field = screen.getByLabelText('Cases');

    await user.type(field, '.');
    expect(field).toHaveValue('1');
    expect(screen.getByText(ENTER_ZERO_OR_MORE)).toBeInTheDocument();

    // The field now offers "1၂", which becomes "12"; being accepted, it also removes the message.
    await user.type(field, '၂');
    expect(field).toHaveValue('12');
    expect(screen.queryByText(ENTER_ZERO_OR_MORE)).toBeNull();
  });

  it('stops taking digits past the ninth, typed or pasted', async () => {
    const user = userEvent.setup({ delay: null });
    render(<Count />);
    const field = screen.getByLabelText('Cases');

    // From the tenth digit on, the text is cut back to nine and still accepted.
    await user.type(field, '98765432100');
    expect(field).toHaveValue('987654321');

    await user.clear(field);
    await user.click(field);
    await user.paste('12345678901234567890');
    expect(field).toHaveValue('123456789');
  });
});
