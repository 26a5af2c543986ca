import { Table, TableBody, TableCell, TableContainer, TableHead, TableRow } from '@mui/material';
import type { CasesAnswer } from '@tavu/contract';

const total = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0);

/** The chart's numbers: a row of cases and a row of deaths per disease, a column per week. */
export function CasesTable({ answer }: { answer: CasesAnswer }) {
  return (
    <TableContainer>
      <Table size="small" aria-label="Cases and deaths per week">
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
              const values = measure === 'Cases' ? disease.cases : disease.deaths;
              return (
                <TableRow key={`${disease.disease_id} ${measure}`}>
                  <TableCell component="th" scope="row">
                    {disease.disease}
                  </TableCell>
                  <TableCell>{measure}</TableCell>
                  {values.map((value, index) => (
                    <TableCell key={answer.weeks[index]?.label ?? index} align="right">
                      {value}
                    </TableCell>
                  ))}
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
