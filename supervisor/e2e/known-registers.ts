import { createHash } from 'node:crypto';
import type { APIRequestContext } from '@playwright/test';
import { isoDate, parseIsoDate, type SupervisorOverview } from '@tavu/contract';
import { SAMPLE_PATIENT } from '@tavu/contract/testing';
import { DEFAULT_DEMO_PASSWORD, DEMO_SUPERVISOR_EMAIL, DEMO_WORKER_EMAIL } from '@tavu/server/demo-accounts';
import { addDays } from 'date-fns';
import { weeksUpTo } from '../src/filters/week-options';

// The demo worker's own facility has no demo history: the journeys give it registers whose states
// they know, sent as the worker's phone would send them.
export const WORKER_FACILITY = {
  id: 1,
  name: 'Insein Rural Health Centre',
  township: 'Insein',
  townshipId: 1,
};
export const WORKER_NAME = 'Demo Health Worker';

export interface KnownWeeks {
  overview: SupervisorOverview;
  /** Submitted on time on the device, received only now: "On time", synced late; with a patient. */
  onTime: string;
  /** Submitted three days after the on-time deadline: "Late". */
  late: string;
  /** Submitted on time with every count zero: "On time, no cases". */
  zero: string;
  /** Nothing sent: "Missing". */
  missing: string;
}

/** A version-4 UUID that stays the same for the same name, so that a second run sends the same record. */
function stableUuid(name: string): string {
  const hex = createHash('sha256').update(name).digest('hex');
  const variant = ((Number.parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

async function token(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.post('/api/login', {
    data: { email, password: DEFAULT_DEMO_PASSWORD, device_name: 'Supervisor page journey' },
  });
  if (!answer.ok()) throw new Error(`sign-in of ${email}: ${answer.status()} ${await answer.text()}`);
  return ((await answer.json()) as { token: string }).token;
}

/** Sends the known registers (again: the portal keeps a record sent twice once) and names their weeks. */
export async function sendKnownRegisters(request: APIRequestContext): Promise<KnownWeeks> {
  const supervisor = await token(request, DEMO_SUPERVISOR_EMAIL);
  const overviewAnswer = await request.get('/api/supervisor/overview', {
    headers: { authorization: `Bearer ${supervisor}` },
  });
  const overview = (await overviewAnswer.json()) as SupervisorOverview;
  const weeks = weeksUpTo(overview.today, 6);
  const [zero, late, onTime] = [weeks[3], weeks[2], weeks[1]];
  const worker = await token(request, DEMO_WORKER_EMAIL);
  const send = async (week: { start: string }, submittedDays: number, counts: number[], patient: boolean) => {
    const start = parseIsoDate(week.start);
    const periodTo = addDays(start, 6);
    // Noon of the Sunday after the week is within the 60 hours; four days later is late.
    const submitted = new Date(`${isoDate(addDays(periodTo, submittedDays))}T05:30:00.000Z`).toISOString();
    const uuid = stableUuid(`journey ${WORKER_FACILITY.id} ${week.start}`);
    const body = {
      uuid,
      period_from: week.start,
      period_to: isoDate(periodTo),
      health_facility_id: WORKER_FACILITY.id,
      report_status: 'Submit',
      submitted_date: submitted,
      entry_timestamp: submitted,
      disease_records: counts.map((cases, index) => ({
        uuid: stableUuid(`${uuid} row ${index + 1}`),
        org_disease_map_id: index + 1,
        case_count: cases,
        death_count: 0,
        remarks: cases > 0 ? 'Journey remark' : null,
      })),
      patient_linelists: patient
        ? [
            {
              uuid: stableUuid(`${uuid} patient`),
              patient_id: `${WORKER_FACILITY.name}-Pt-journey`,
              ...SAMPLE_PATIENT,
            },
          ]
        : [],
    };
    const answer = await request.post('/api/so1-registers', {
      data: body,
      headers: { authorization: `Bearer ${worker}` },
    });
    if (!answer.ok()) throw new Error(`register of ${week.start}: ${answer.status()} ${await answer.text()}`);
  };
  await send(onTime, 1, [3, 1], true);
  await send(late, 5, [2, 0], false);
  await send(zero, 1, [0, 0], false);
  // The week before is certainly due, whatever the hour of today.
  return { overview, onTime: onTime.label, late: late.label, zero: zero.label, missing: weeks[0].label };
}
