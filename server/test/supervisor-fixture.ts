import { buildPortal } from '../src/app.ts';
import {
  ADMIN_TOKEN,
  type Answer,
  PortalFixture,
  registerPayload,
  signalPayload,
  startPortal,
  verificationPayload,
} from './portal-fixture.ts';
import { freshDatabase, TEST_ENGINE } from './test-database.ts';

// A small history for organization 1 around a fixed today: Wednesday 2027-01-20, in week 2027-W4.
// The weeks: W50 of 2026 starts 2026-12-06; 2027-W1 2026-12-27; W2 01-03; W3 01-10; W4 01-17.
export const TODAY = '2027-01-20T06:00:00.000Z';
export const WEEK = {
  W50: ['2026-12-06', '2026-12-12'],
  W1: ['2026-12-27', '2027-01-02'],
  W2: ['2027-01-03', '2027-01-09'],
  W3: ['2027-01-10', '2027-01-16'],
  W4: ['2027-01-17', '2027-01-23'],
} as const;

/** A portal whose clock the test moves: each upload is received at the time it is sent at. */
export interface SupervisorPortal {
  portal: PortalFixture;
  setClock(at: string): void;
  close(): Promise<void>;
}

/**
 * A portal at TODAY; `shared` keeps it open across the tests of a file (its `close` ends it),
 * otherwise it closes after the test, as `startPortal`'s do.
 */
export async function supervisorPortal(shared = false): Promise<SupervisorPortal> {
  let now = new Date(TODAY);
  const clock = () => now;
  const setClock = (at: string) => {
    now = new Date(at);
  };
  if (!shared) return { portal: await startPortal({ clock }), setClock, close: async () => {} };
  const database = TEST_ENGINE === 'postgres' ? (await freshDatabase()).options : {};
  const app = await buildPortal({ adminToken: ADMIN_TOKEN, ...database, clock });
  return { portal: new PortalFixture(app), setClock, close: () => app.close() };
}

interface Sent {
  facility: number;
  week: keyof typeof WEEK;
  status?: 'Submit' | 'Draft';
  submitted?: string;
  receivedAt: string;
  counts?: [number, number][];
}

const must = (answer: Answer, what: string) => {
  if (answer.status !== 200) throw new Error(`${what}: ${answer.status} ${JSON.stringify(answer.body)}`);
};

/**
 * Organization 1's registers:
 * facility 2: W1 on time (measles 3 + 1 cases, 1 death, a patient), W2 late, W3 on time but
 *   received after the deadline with every count zero, W4 nothing (not yet due);
 * facility 3: W1 only a draft, W2 after the late deadline, W3 nothing, W4 a draft;
 * facility 4: W4 submitted early; facility 5: W50 on time, then silent.
 * And a signal in Insein detected on 2027-01-05 with a pending, then a verifying assessment.
 */
export async function sendHistory({ portal, setClock }: SupervisorPortal, token: string): Promise<void> {
  const registers: Sent[] = [
    {
      facility: 2,
      week: 'W1',
      submitted: '2027-01-03T10:00:00.000Z',
      receivedAt: '2027-01-03T10:05:00.000Z',
      counts: [
        [3, 0],
        [1, 1],
      ],
    },
    {
      facility: 2,
      week: 'W2',
      submitted: '2027-01-12T10:00:00.000Z',
      receivedAt: '2027-01-12T10:01:00.000Z',
    },
    {
      facility: 2,
      week: 'W3',
      submitted: '2027-01-17T10:00:00.000Z',
      receivedAt: '2027-01-20T05:00:00.000Z',
      counts: [
        [0, 0],
        [0, 0],
      ],
    },
    { facility: 3, week: 'W1', status: 'Draft', receivedAt: '2027-01-02T08:00:00.000Z' },
    {
      facility: 3,
      week: 'W2',
      submitted: '2027-01-17T10:00:00.000Z',
      receivedAt: '2027-01-17T10:00:00.000Z',
    },
    { facility: 3, week: 'W4', status: 'Draft', receivedAt: '2027-01-19T08:00:00.000Z' },
    {
      facility: 4,
      week: 'W4',
      submitted: '2027-01-19T08:00:00.000Z',
      receivedAt: '2027-01-19T08:00:00.000Z',
    },
    {
      facility: 5,
      week: 'W50',
      submitted: '2026-12-13T09:00:00.000Z',
      receivedAt: '2026-12-13T09:00:00.000Z',
    },
  ];
  for (const sent of registers) {
    setClock(sent.receivedAt);
    const [period_from, period_to] = WEEK[sent.week];
    const payload = registerPayload({
      period_from,
      period_to,
      health_facility_id: sent.facility,
      report_status: sent.status ?? 'Submit',
      submitted_date: sent.submitted ?? null,
      entry_timestamp: sent.submitted ?? sent.receivedAt,
    });
    if (sent.counts) {
      payload.disease_records = payload.disease_records.map((record, index) => ({
        ...record,
        case_count: sent.counts![index][0],
        death_count: sent.counts![index][1],
      }));
    }
    if (sent.facility !== 2 || sent.week !== 'W1') payload.patient_linelists = [];
    must(await portal.post('/api/so1-registers', payload, token), `register ${sent.facility} ${sent.week}`);
  }
  const signal = signalPayload({ date_signal_detected: '2027-01-05', signal_reported_date: '2027-01-05' });
  setClock('2027-01-07T03:00:00.000Z');
  must(await portal.post('/api/signal-detections', signal, token), 'signal');
  setClock('2027-01-08T03:00:00.000Z');
  const pending = verificationPayload(signal.uuid, { verification_status: 'Pending' });
  must(await portal.post('/api/signal-verifications', pending, token), 'pending assessment');
  setClock('2027-01-09T03:00:00.000Z');
  must(
    await portal.post('/api/signal-verifications', verificationPayload(signal.uuid), token),
    'verifying assessment',
  );
  setClock(TODAY);
}
