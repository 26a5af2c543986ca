/*
 * Checks that an address query and the page's view convert into each other, and what unset or
 * unknown values become: null for a filter, the reporting tab for a tab.
 */
import { describe, expect, it } from 'vitest';
import { addressSearch, filterQuery, readAddress } from './page-address';

describe('the page address', () => {
  it('reads the filters and the tab, and writes them back the same', () => {
    // Compared as text on the way back, so the parameters stand in the order `addressSearch`
    // writes them, with the colon as `%3A`.
    const search = '?from=2026-W40&to=2027-W1&area=township%3A12&tab=cases';
    const address = readAddress(search);
    expect(address).toEqual({
      tab: 'cases',
      filters: { from: '2026-W40', to: '2027-W1', area: 'township:12' },
    });
    expect(addressSearch(address)).toBe(search);
  });

  it.each([
    ['', 'reporting'],
    ['?tab=alerts-or-anything', 'reporting'],
    ['?tab=signals', 'signals'],
  ])('takes %j as the %s tab', (search, tab) => {
    expect(readAddress(search).tab).toBe(tab);
  });

  it('leaves out what is not set, so the portal applies its defaults', () => {
    // An empty `from=` reads as null just like the missing `to`; a bare colon is accepted but
    // written back encoded.
    const { filters } = readAddress('?from=&area=district:3');
    expect(filters).toEqual({ from: null, to: null, area: 'district:3' });
    expect(filterQuery(filters)).toBe('?area=district%3A3');
    expect(filterQuery({ from: null, to: null, area: null })).toBe('');
    expect(addressSearch({ tab: 'reporting', filters: { from: null, to: null, area: null } })).toBe('');
  });

  it('hands the portal only the filters a route takes', () => {
    const filters = { from: '2026-W40', to: '2027-W1', area: 'facility:7' };
    expect(filterQuery(filters, ['area'])).toBe('?area=facility%3A7');
  });
});
