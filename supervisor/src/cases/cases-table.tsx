/*
 * Tables the weekly counts, two rows per disease with a total at the end of each, and marks the
 * cases that go with an alert. Columns follow the answer's weeks, and each value finds its week by
 * position, whose label is then looked up among the disease's alert weeks. The box around the
 * table scrolls and takes keyboard focus, so wide ranges can be reached without a mouse.
 */
import { Table, TableBody, TableCell, TableContainer, TableHead, TableRow } from '@mui/material';
import type { CasesAnswer } from '@tavu/contract';
import type { AlertWeeks } from '../alerts/alert-weeks';

/**
 * Takes the text out of sight but leaves it for screen readers, which display none would not.
 */
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

const total = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0);

/**
 * The chart's numbers: a row of cases and a row of deaths per disease, a column per week; a week's
 * cases that raised an outbreak alert are marked in the error colour and named as such.
 */
export function CasesTable({ answer, alertWeeks }: { answer: CasesAnswer; alertWeeks: AlertWeeks }) {
  return (
    // Positioned, so that the hidden alert words stay inside the box that scrolls rather than widen the page.
    <TableContainer
      tabIndex={0}
      role="region"
      aria-label="Cases and deaths per week"
      sx={{ position: 'relative' }}
    >
      <Table
        size="small"
        aria-label="Cases and deaths per week"
        sx={{ '& thead th': { whiteSpace: 'nowrap' }, '& tbody th': { minWidth: 180 } }}
      >
        <TableHead>
          <TableRow>
            <TableCell>Disease</TableCell>
            <TableCell>Count</TableCell>
            {answer.weeks.map((week) => (
              <TableCell key={week.label} align="right">
                {week.label}
              </TableCell>
            ))}
            <TableCell align="right">Total</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {answer.diseases.flatMap((disease) =>
            (['Cases', 'Deaths'] as const).map((measure) => {
              // The measure picks the list of counts and also completes the row key, as the
              // disease id alone would occur twice.
              const values = measure === 'Cases' ? disease.cases : disease.deaths;
              return (
                <TableRow key={`${disease.disease_id} ${measure}`}>
                  <TableCell component="th" scope="row">
                    {disease.disease}
                  </TableCell>
                  <TableCell>{measure}</TableCell>
                  {values.map((value, index) => {
                    const label = answer.weeks[index]?.label ?? '';
                    // Looks at this disease only, whereas the chart shades a week for an alert of
                    // any disease. If disease 3 has an alert in 2027-W2, only its Cases cell of
                    // that week is marked; a disease without alerts has no set and gives
                    // undefined.
                    const alert = measure === 'Cases' && alertWeeks.get(disease.disease_id)?.has(label);
                    // The mark is made in colour, weight, a visible sign and hidden words, so it
                    // does not depend on seeing the colour.
                    return (
                      <TableCell
                        key={label || index}
                        align="right"
                        data-alert={alert ? '' : undefined}
                        sx={alert ? { color: 'error.main', fontWeight: 700 } : undefined}
                      >
                        {value}
                        {alert && (
                          <>
                            {' !'}
                            <span style={VISUALLY_HIDDEN}>, outbreak alert</span>
                          </>
                        )}
                      </TableCell>
                    );
                  })}
                  <TableCell align="right">{total(values)}</TableCell>
                </TableRow>
              );
            }),
          )}
        </TableBody>
      </Table>
    </TableContainer>
  );
}
