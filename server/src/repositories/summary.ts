import type { Executor } from '../db/open-database.ts';
import { TABLE_ORDER } from '../db/tables.ts';

type StoredRow = Record<string, unknown>;

export interface PortalSummary {
  counts: Record<string, number>;
  so1_registers: StoredRow[];
  signal_detections: StoredRow[];
  signal_verifications: StoredRow[];
  device_onboardings: StoredRow[];
}

/** Which records a summary lists; the counts are always of everything. */
export interface SummaryFilter {
  /** Only records received or updated at or after this UTC timestamp (the stored text's format). */
  since?: string;
}

// The sign-in limits' tables change by the minute and are nobody's records.
const COUNTED_TABLES = TABLE_ORDER.filter((table) => table !== 'login_windows' && table !== 'login_checks');
// Records read per statement: a page of registers brings its disease records and patients along.
const PAGE_SIZE = 500;

async function countRows(db: Executor): Promise<Record<string, number>> {
  const counts = await Promise.all(
    COUNTED_TABLES.map(async (table) => {
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return [table, Number(row.n)] as const;
    }),
  );
  return Object.fromEntries(counts);
}

const jsonList = (text: unknown): unknown => (typeof text === 'string' ? JSON.parse(text) : text);

function byRegister<Row extends { so1_register_id: number }>(
  rows: Row[],
): Map<number, Omit<Row, 'so1_register_id'>[]> {
  const grouped = new Map<number, Omit<Row, 'so1_register_id'>[]>();
  for (const { so1_register_id, ...row } of rows) {
    const list = grouped.get(so1_register_id);
    if (list) list.push(row);
    else grouped.set(so1_register_id, [row]);
  }
  return grouped;
}

/** Reads a table in pages by id, so that no statement or answer holds a whole country's year. */
async function* pages<Row extends { id: number }>(read: (after: number) => Promise<Row[]>) {
  for (let after = 0; ; ) {
    const page = await read(after);
    if (page.length === 0) return;
    yield page;
    if (page.length < PAGE_SIZE) return;
    after = page[page.length - 1].id;
  }
}

/** The registers with their disease records and patients, a page at a time, in order of arrival. */
async function* registerPages(db: Executor, { since }: SummaryFilter): AsyncGenerator<StoredRow[]> {
  const registers = pages((after) => {
    let query = db.selectFrom('so1_registers').selectAll().where('id', '>', after);
    if (since !== undefined) query = query.where('updated_at', '>=', since);
    return query.orderBy('id').limit(PAGE_SIZE).execute();
  });
  for await (const page of registers) {
    const ids = page.map((register) => register.id);
    const [records, patients] = await Promise.all([
      db
        .selectFrom('so1_disease_records')
        .select(['so1_register_id', 'uuid', 'org_disease_map_id', 'case_count', 'death_count', 'remarks'])
        .where('so1_register_id', 'in', ids)
        .orderBy('id')
        .execute(),
      db
        .selectFrom('patient_linelists')
        .selectAll()
        .where('so1_register_id', 'in', ids)
        .orderBy('id')
        .execute(),
    ]);
    const recordsOf = byRegister(records);
    const patientsOf = byRegister(patients);
    yield page.map((register) => ({
      ...register,
      disease_records: recordsOf.get(register.id) ?? [],
      patient_linelists: patientsOf.get(register.id) ?? [],
    }));
  }
}

async function* signalPages(db: Executor, { since }: SummaryFilter): AsyncGenerator<StoredRow[]> {
  const signals = pages((after) => {
    let query = db.selectFrom('signal_detections').selectAll().where('id', '>', after);
    if (since !== undefined) query = query.where('updated_at', '>=', since);
    return query.orderBy('id').limit(PAGE_SIZE).execute();
  });
  for await (const page of signals) {
    yield page.map((signal) => ({
      ...signal,
      source_type: jsonList(signal.source_type),
      deaths_reported: signal.deaths_reported === 1,
    }));
  }
}

async function* verificationPages(db: Executor, { since }: SummaryFilter): AsyncGenerator<StoredRow[]> {
  const verifications = pages((after) => {
    let query = db
      .selectFrom('signal_verifications as v')
      .innerJoin('signal_detections as s', 's.id', 'v.signal_id')
      .selectAll('v')
      .select('s.uuid as signal_uuid')
      .where('v.id', '>', after);
    if (since !== undefined) query = query.where('v.updated_at', '>=', since);
    return query.orderBy('v.id').limit(PAGE_SIZE).execute();
  });
  for await (const page of verifications) {
    yield page.map((verification) => ({
      ...verification,
      verification_method: jsonList(verification.verification_method),
    }));
  }
}

// One a device and account: a few thousand for a country, read at once.
async function* onboardingPages(db: Executor, { since }: SummaryFilter): AsyncGenerator<StoredRow[]> {
  let query = db
    .selectFrom('device_onboardings as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['u.email', 'o.device_name', 'o.merivane_onboarded_at', 'o.received_at']);
  if (since !== undefined) query = query.where('o.received_at', '>=', since);
  yield await query.orderBy('o.received_at').execute();
}

async function* startingWith<T>(first: IteratorResult<T>, rest: AsyncGenerator<T>): AsyncGenerator<T> {
  if (first.done) return;
  yield first.value;
  yield* rest;
}

/**
 * Everything that arrived, for the demo, the tests and the operator: counts, then the stored records
 * with their children, as JSON text a page at a time. The counts and the first page are read before
 * the first byte, so a database that cannot be reached is still an error answer rather than a cut one.
 */
export async function summaryJson(db: Executor, filter: SummaryFilter = {}): Promise<AsyncGenerator<string>> {
  const counts = await countRows(db);
  const registers = registerPages(db, filter);
  const first = await registers.next();
  const lists: [keyof PortalSummary, AsyncGenerator<StoredRow[]>][] = [
    ['so1_registers', startingWith(first, registers)],
    ['signal_detections', signalPages(db, filter)],
    ['signal_verifications', verificationPages(db, filter)],
    ['device_onboardings', onboardingPages(db, filter)],
  ];
  async function* text(): AsyncGenerator<string> {
    yield `{"counts":${JSON.stringify(counts)}`;
    for (const [name, pagesOfList] of lists) {
      let separator = '';
      yield `,"${name}":[`;
      for await (const page of pagesOfList) {
        if (page.length === 0) continue;
        yield separator + page.map((row) => JSON.stringify(row)).join(',');
        separator = ',';
      }
      yield ']';
    }
    yield '}';
  }
  return text();
}

/** The same summary as one object (the `dump` command, tests); a country's year takes hundreds of MiB. */
export async function portalSummary(db: Executor, filter: SummaryFilter = {}): Promise<PortalSummary> {
  const collect = async (lists: AsyncGenerator<StoredRow[]>) => {
    const rows: StoredRow[] = [];
    for await (const page of lists) rows.push(...page);
    return rows;
  };
  const [counts, so1_registers, signal_detections, signal_verifications, device_onboardings] =
    await Promise.all([
      countRows(db),
      collect(registerPages(db, filter)),
      collect(signalPages(db, filter)),
      collect(verificationPages(db, filter)),
      collect(onboardingPages(db, filter)),
    ]);
  return { counts, so1_registers, signal_detections, signal_verifications, device_onboardings };
}
