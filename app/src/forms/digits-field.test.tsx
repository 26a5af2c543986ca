import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { countDigits, DigitsField } from './digits-field';

function Count() {
  const [text, setText] = useState('');
  return <DigitsField label="Cases" value={text} onChange={setText} />;
}

describe('DigitsField', () => {
  it.each([
    ['12a3', '123'],
    ['1 234 567', '1234567'],
    ['123456789', '123456789'],
    ['12345678901234567890', '123456789'],
    ['', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(countDigits(typed)).toBe(kept);
  });

  it('stops taking digits past the ninth, typed or pasted', async () => {
    const user = userEvent.setup({ delay: null });
    render(<Count />);
    const field = screen.getByLabelText('Cases');

    await user.type(field, '98765432100');
    expect(field).toHaveValue('987654321');

    await user.clear(field);
    await user.click(field);
    await user.paste('12345678901234567890');
    expect(field).toHaveValue('123456789');
  });
});
