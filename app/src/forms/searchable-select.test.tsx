/*
 * Exercises the township drop-down from its search rule up to the drawn field. The search cases
 * call `matchingOptions` directly; the others render `Township`, a small host that owns the chosen
 * value, passes it to `SearchableSelect` and prints it in an `output`. A choice thus travels from
 * a tap or key press through `onChange` into the host's state, and is checked there as well as in
 * the field. Further cases cover a list of 200,000 options, the field drawn on use and the
 * read-only field.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { matchingOptions } from './option-matching';
import { SearchableSelect } from './searchable-select';
import { NO_MATCHES, NO_REFERENCE_DATA, type SelectOption } from './select-option';
import { townshipOptions } from './township-options';

/**
 * The expected labels are the English names, so the Myanmar searches can match only through an
 * option's alias. The third row has no Myanmar name, which keeps an option without one in every
 * search.
 */
const TOWNSHIPS = townshipOptions([
  { id: 1, name_eng: 'Hpa-an', name_mmr: 'ဘားအံ' },
  { id: 2, name_eng: 'Kawkareik', name_mmr: 'ကော့ကရိတ်' },
  { id: 3, name_eng: 'Insein', name_mmr: null },
]);

function Township({
  options,
  drawnOnUse,
  readOnly,
}: {
  options: readonly SelectOption<number>[];
  drawnOnUse?: boolean;
  readOnly?: boolean;
}) {
  // A read-only field cannot be given a value by the test, so it starts on id 2, Kawkareik;
  // otherwise nothing is chosen and the output reads "none".
  const [value, setValue] = useState<number | undefined>(readOnly ? 2 : undefined);
  return (
    <>
      <input aria-label="Before" />
      <SearchableSelect
        label="Township"
        options={options}
        value={value}
        onChange={setValue}
        drawnOnUse={drawnOnUse}
        readOnly={readOnly}
      />
      <output>{value ?? 'none'}</output>
    </>
  );
}

/**
 * Each call makes a new session without pauses between key presses. Focus lives in the document,
 * so a later call's `tab` or `keyboard` carries on from where the last one left it.
 */
const user = () => userEvent.setup({ delay: null });
const open = () => user().click(screen.getByRole('button', { name: 'Open' }));

describe('township search', () => {
  // Each row holds the typed text and the labels expected in list order. "  HPA " is trimmed and
  // lowercased to "hpa", which "hpa-an" contains; an empty text keeps the whole list.
  it.each([
    ['', ['Hpa-an', 'Kawkareik', 'Insein']],
    ['kaw', ['Kawkareik']],
    ['  HPA ', ['Hpa-an']],
    ['ဘားအံ', ['Hpa-an']],
    ['ကော့', ['Kawkareik']],
    ['Yangon', []],
  ])('%j finds %j', (typed, found) => {
    expect(matchingOptions(TOWNSHIPS, typed).map((option) => option.label)).toEqual(found);
  });

  it('chooses a township found by its Myanmar name', async () => {
    render(<Township options={TOWNSHIPS} />);
    await user().type(screen.getByRole('combobox', { name: 'Township' }), 'ကော့');
    await user().click(screen.getByRole('option', { name: 'Kawkareik' }));
    // `output` has the implicit role `status`, so this reads the stored id and not the label shown
    // in the field.
    expect(screen.getByRole('status')).toHaveTextContent('2');
  });

  it('says the reference data is missing when there are no options, and that nothing matches otherwise', async () => {
    const { unmount } = render(<Township options={[]} />);
    await open();
    expect(screen.getByText(NO_REFERENCE_DATA)).toBeInTheDocument();
    // Without this, two comboboxes named "Township" would be on the page and `getByRole` would
    // throw.
    unmount();

    render(<Township options={TOWNSHIPS} />);
    await user().type(screen.getByRole('combobox', { name: 'Township' }), 'Yangon');
    expect(screen.getByText(NO_MATCHES)).toBeInTheDocument();
  });

  it('draws only the first screenful of a very long list, and makes no line it does not draw', async () => {
    let labelsRead = 0;
    const many = Array.from({ length: 200_000 }, (_, index) => ({
      value: index,
      // A getter counts every read of a label, which shows whether opening the menu went through
      // the whole list.
      get label() {
        labelsRead++;
        return `Place ${index}`;
      },
    }));
    render(<Township options={many} />);
    await open();
    const drawn = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0]).toHaveTextContent('Place 0');
    // The limit grows with the lines drawn: at most 39 of them allow fewer than 390 reads, far
    // below one per option.
    expect(labelsRead).toBeLessThan(10 * drawn.length);

    const menu = screen.getByRole('listbox');
    // Lines are estimated at 48 px, so this offset puts option 150,000 at the top. Eight more are
    // drawn above it, so the first line in the menu is about Place 149992, which the pattern below
    // accepts.
    menu.scrollTop = 150_000 * 48;
    fireEvent.scroll(menu);
    expect(within(menu).getAllByRole('option')[0]).toHaveTextContent(/^Place 1499\d\d$/);
    // Drawing the lines scrolled to must not scroll the menu back to its top.
    expect(menu.scrollTop).toBe(150_000 * 48);
    await user().click(within(menu).getByRole('option', { name: 'Place 150002' }));
    expect(screen.getByRole('status')).toHaveTextContent('150002');
  });
});

describe('a drop-down drawn on use', () => {
  const township = () => screen.getByRole('combobox', { name: 'Township' });

  it('opens on a tap, focused, and once left shows the chosen line in its plain field', async () => {
    render(<Township options={TOWNSHIPS} drawnOnUse />);
    expect(township()).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('listbox')).toBeNull();

    await user().click(township());
    expect(within(screen.getByRole('listbox')).getAllByRole('option')).toHaveLength(3);
    expect(township()).toHaveFocus();
    await user().click(screen.getByRole('option', { name: 'Insein' }));
    expect(screen.getByRole('status')).toHaveTextContent('3');

    // Moves focus out of the drop-down, since what matters next is how the field looks once it is
    // left.
    await user().click(screen.getByLabelText('Before'));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(township()).toHaveValue('Insein');
    expect(township()).toHaveAttribute('aria-expanded', 'false');
    // Its open button opens it too.
    await open();
    expect(screen.getByRole('listbox')).toBeInTheDocument();
  });

  it('is ready for the keyboard when Tab reaches it', async () => {
    render(<Township options={TOWNSHIPS} drawnOnUse />);
    await user().click(screen.getByLabelText('Before'));
    await user().tab();
    expect(township()).toHaveFocus();
    expect(screen.queryByRole('listbox')).toBeNull();
    // The first press opens the menu, the next one lands on its first line.
    await user().keyboard('{ArrowDown}{ArrowDown}{Enter}');
    expect(township()).toHaveValue('Hpa-an');
    expect(screen.getByRole('status')).toHaveTextContent('1');
    // Empties the field but keeps it focused; otherwise "kaw" would be added to "Hpa-an" and match
    // nothing.
    await user().clear(township());
    await user().keyboard('kaw');
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Kawkareik']);
  });

  it('stays a plain field on a view page', async () => {
    render(<Township options={TOWNSHIPS} drawnOnUse readOnly />);
    expect(township()).toHaveValue('Kawkareik');
    expect(township()).toHaveAttribute('readonly');
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
    await user().click(township());
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});
