/*
 * Fetches the silent facilities for the given query and lists them one per line, in the order the
 * portal sends them.
 */
import { Alert, Stack, Typography } from '@mui/material';
import type { SilentAnswer, SilentFacility } from '@tavu/contract';
import { useAnswer } from '../api/use-answer';

/**
 * Three weeks without any earlier report reads "Facility, Township: silent 3 weeks, never
 * reported"; with a last report, its value as sent takes the place of the ending.
 */
export function silentLine({ facility, township, weeks, last_report: last }: SilentFacility): string {
  return `${facility}, ${township}: silent ${weeks} weeks, ${last ? `last report ${last}` : 'never reported'}`;
}

/** Facilities with no register in each of the two or more most recent due weeks, longest silence first. */
export function SilentFacilities({ query }: { query: string }) {
  const answer = useAnswer<SilentAnswer>(`/silent${query}`);
  // The error and the list are decided separately, and while neither is there the section shows
  // its heading alone. The reassuring sentence needs an answer with an empty list, so loading or
  // failing does not bring it up.
  return (
    <Stack component="section" aria-labelledby="silent-heading" spacing={1}>
      <Typography id="silent-heading" variant="titleMedium" component="h2">
        Silent facilities
      </Typography>
      {answer.status === 'failed' && <Alert severity="error">{answer.message}</Alert>}
      {answer.data &&
        (answer.data.facilities.length === 0 ? (
          <Typography variant="bodyMedium">
            Every facility has sent a register in one of the last two due weeks.
          </Typography>
        ) : (
          <Typography component="ul" variant="bodyMedium" sx={{ m: 0, pl: 3 }}>
            {answer.data.facilities.map((facility) => (
              <li key={facility.health_facility_id}>{silentLine(facility)}</li>
            ))}
          </Typography>
        ))}
    </Stack>
  );
}
