/*
 * Runs `patientSummary` over a table of rows, from a full one to an empty one, to pin the
 * separator, the age that is always shown and the parts that drop out.
 */
import { describe, expect, it } from 'vitest';
import { patientSummary } from './patient-summary';

describe('patientSummary', () => {
  // An empty string, a null and an absent key have to read alike.
  it.each([
    [
      { sex: 'Female', age_year: 4, age_months: 11, disease_name: 'Measles', outcome: 'Ongoing' },
      'Female · 4y 11m · Measles · Ongoing',
    ],
    [{ sex: 'Male', age_year: 0, age_months: 3, disease_name: null, outcome: 'Died' }, 'Male · 0y 3m · Died'],
    [{ sex: '', age_year: 30, age_months: 0, disease_name: 'Cholera', outcome: null }, '30y 0m · Cholera'],
    [{ sex: '', age_year: 0, age_months: 0, disease_name: null, outcome: null }, '0y 0m'],
    [{ age_year: null, age_months: 7 }, '0y 7m'],
    [{}, '0y 0m'],
  ])('%j reads %j', (row, summary) => {
    expect(patientSummary(row)).toBe(summary);
  });
});
