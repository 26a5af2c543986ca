import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import {
  matchingOptions,
  NO_MATCHES,
  NO_REFERENCE_DATA,
  SearchableSelect,
  type SelectOption,
  townshipOptions,
} from './searchable-select';

const TOWNSHIPS = townshipOptions([
  { id: 1, name_eng: 'Hpa-an', name_mmr: 'ဘားအံ' },
  { id: 2, name_eng: 'Kawkareik', name_mmr: 'ကော့ကရိတ်' },
  { id: 3, name_eng: 'Insein', name_mmr: null },
]);

function Township({ options }: { options: readonly SelectOption<number>[] }) {
  const [value, setValue] = useState<number | undefined>();
  return (
    <>
      <SearchableSelect label="Township" options={options} value={value} onChange={setValue} />
      <output>{value ?? 'none'}</output>
    </>
  );
}

const user = () => userEvent.setup({ delay: null });
const open = () => user().click(screen.getByRole('button', { name: 'Open' }));

describe('township search', () => {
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
    expect(screen.getByRole('status')).toHaveTextContent('2');
  });

  it('says the reference data is missing when there are no options, and that nothing matches otherwise', async () => {
    const { unmount } = render(<Township options={[]} />);
    await open();
    expect(screen.getByText(NO_REFERENCE_DATA)).toBeInTheDocument();
    unmount();

    render(<Township options={TOWNSHIPS} />);
    await user().type(screen.getByRole('combobox', { name: 'Township' }), 'Yangon');
    expect(screen.getByText(NO_MATCHES)).toBeInTheDocument();
  });

  it('draws only the first screenful of a very long list, and makes no line it does not draw', async () => {
    let labelsRead = 0;
    const many = Array.from({ length: 200_000 }, (_, index) => ({
      value: index,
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
    expect(labelsRead).toBeLessThan(10 * drawn.length);

    const menu = screen.getByRole('listbox');
    menu.scrollTop = 150_000 * 48;
    fireEvent.scroll(menu);
    expect(within(menu).getAllByRole('option')[0]).toHaveTextContent(/^Place 1499\d\d$/);
    // Drawing the lines scrolled to must not scroll the menu back to its top.
    expect(menu.scrollTop).toBe(150_000 * 48);
    await user().click(within(menu).getByRole('option', { name: 'Place 150002' }));
    expect(screen.getByRole('status')).toHaveTextContent('150002');
  });
});
