/*
 * Checks the grid's model against the shared fake portal data: grouping and order, the weekly
 * counts, the facilities left out, and the rounding of percentages.
 */
import { describe, expect, it } from 'vitest';
import { AREAS, REPORTING } from '../test/fake-portal';
import { percent, reportingModel } from './reporting-model';

describe('reportingModel', () => {
  const model = reportingModel(AREAS, REPORTING);

  it('groups facilities by district and township, each sorted by name', () => {
    expect(model.districts.map((district) => district.name)).toEqual(['East', 'North']);
    const east = model.districts[0];
    expect(east.townships.map((township) => township.name)).toEqual(['Hlaing', 'Insein']);
    expect(east.townships[1].facilities.map((line) => line.name)).toEqual(['Aung San SRHC', 'Insein RHC']);
  });

  it('counts submitted registers (on time, late, non-reporting; not drafts) and those on time, week by week', () => {
    const east = model.districts[0];
    // Expected is the number of facilities, the same for each week; the two arrays have one entry
    // per week.
    expect(east.counts).toEqual({ expected: 3, received: [2, 1, 0], onTime: [1, 0, 0] });
    // East's received 2, 1, 0 plus 1, 1, 1 from North's single facility.
    expect(model.total).toEqual({ expected: 4, received: [3, 2, 1], onTime: [2, 1, 1] });
  });

  it('leaves out facilities the answer does not hold (another area) and groups left empty', () => {
    // Dropping the first three rows leaves one facility, in North, so East has nothing to show and
    // disappears.
    const one = reportingModel(AREAS, { ...REPORTING, facilities: REPORTING.facilities.slice(3) });
    expect(one.districts.map((district) => district.name)).toEqual(['North']);
    expect(one.total.expected).toBe(1);
  });

  it.each([
    [0, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [3, 3, 100],
  ])('%i of %i is %i %%', (part, whole, shown) => {
    expect(percent(part, whole)).toBe(shown);
  });
});
