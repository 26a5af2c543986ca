import { describe, expect, it } from 'vitest';
import { csvLine } from '../src/http/csv.ts';

describe('CSV cells', () => {
  it.each([
    [['plain', 12, null], 'plain,12,\r\n'],
    [['a, b', 'say "hi"', 'two\nlines'], '"a, b","say ""hi""","two\nlines"\r\n'],
    // A spreadsheet would run these as formulas; written as text they stay what they say.
    [['=HYPERLINK("http://x")', '+1', '-2', '@SUM(A1)'], `"'=HYPERLINK(""http://x"")",'+1,'-2,'@SUM(A1)\r\n`],
    [['Mawlamyine မော်လမြိုင်', 'x=1'], 'Mawlamyine မော်လမြိုင်,x=1\r\n'],
  ] as const)('%j is written as %j', (cells, line) => {
    expect(csvLine(cells)).toBe(line);
  });
});
