/*
 * Lists the patients of one register and opens the patient form for adding, editing or viewing.
 * The rows come from the shared patient store, filtered by register; a tap on a card or on "Add
 * patient" pushes the form, and its refresh of the store redraws this list. `editable` decides
 * both whether the button exists and whether the form opens read-only.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { MAX_PATIENTS_PER_REGISTER } from '@tavu/contract';
import { useId } from 'react';
import { FULL_REGISTER } from '../db/patients';
import { useNavigator } from '../platform/navigator';
import { useObservable } from '../platform/registry';
import { PatientLinelistFormScreen } from './patient-linelist-form-screen';
import { PatientLinelistStore } from './patient-linelist-store';
import { patientSummary } from './patient-summary';

interface RegisterPatientSectionProps {
  registerUuid: string;
  /** The register passes `so1Editable`: patients can be added, and open for editing. */
  editable: boolean;
}

/** The patients of a stored register, on its detail page; follows the store, so a save shows at once. */
export function RegisterPatientSection({ registerUuid, editable }: RegisterPatientSectionProps) {
  const store = useObservable(PatientLinelistStore);
  const navigator = useNavigator();
  // Without a uuid the form starts a new patient.
  const open = (uuid?: string) =>
    navigator.push(
      <PatientLinelistFormScreen registerUuid={registerUuid} uuid={uuid} readOnly={!editable} />,
    );
  // Also empty while the first read runs, so an empty list alone does not mean that there are no
  // patients.
  const patients = store.forRegister(registerUuid);
  // Tested with >= so that a register already above the limit blocks adding as well.
  const full = patients.length >= MAX_PATIENTS_PER_REGISTER;
  // Ties the section to its heading for screen readers; an id from `useId` stays unique if the
  // section is drawn twice.
  const headingId = useId();

  // Loading is tested before the empty list, or "No patients recorded" would flash up during the
  // first read. The button does not wait for the read.
  return (
    <Stack component="section" aria-labelledby={headingId} spacing={1.5}>
      <Typography id={headingId} variant="titleMedium" component="h2">
        Patient Linelist
      </Typography>
      {editable && (
        <Box>
          <Button variant="outlined" startIcon={<PersonAddOutlined />} disabled={full} onClick={() => open()}>
            Add patient
          </Button>
          {full && (
            <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary', mt: 0.5 }}>
              {FULL_REGISTER}
            </Typography>
          )}
        </Box>
      )}
      {store.loading ? (
        <CircularProgress size={24} aria-label="Loading patients" />
      ) : patients.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          No patients recorded on this register yet.
        </Typography>
      ) : (
        patients.map((patient) => (
          <Card key={patient.uuid} variant="outlined">
            <CardActionArea
              onClick={() => open(patient.uuid)}
              sx={{ display: 'flex', gap: 2, px: 2, py: 1.5 }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="titleMedium" sx={{ overflowWrap: 'anywhere' }}>
                  {patient.name}
                </Typography>
                <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
                  {patientSummary(patient)}
                </Typography>
              </Box>
              <ChevronRight aria-hidden />
            </CardActionArea>
          </Card>
        ))
      )}
    </Stack>
  );
}
