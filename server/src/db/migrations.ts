/*
 * Turns an engine name into the ordered schema steps that Kysely's Migrator applies when
 * openPortalDatabase opens a database. Small column helpers carry the engine differences and the
 * foreign key rules, and the table definitions are composed from them. Building the steps runs no
 * SQL: each waits in its up function until the migrator finds its name unrecorded, so an applied
 * step does not run again and a later edit to it never reaches existing databases. Within and
 * across steps a referenced table is created before the tables that point to it. No step has a
 * down, so the schema only moves forward.
 */
import {
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  sql,
} from 'kysely';
import type { Engine } from './engine.ts';

/**
 * Has the shape of addColumn's build callback, so a helper can be passed by name (notNull, rowId)
 * or made by a call such as ref('users.id').
 */
type Column = (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

/** What the two engines spell differently in a schema; everything else is written once. */
function columnKinds(engine: Engine) {
  // PostgreSQL needs an identity to number new rows, and "by default" still accepts an id given in
  // the insert, though such an id does not advance the sequence. In SQLite an integer primary key
  // is the rowid itself and is filled in when left out; without autoincrement, the highest id can
  // be given again after its row is deleted.
  const rowId: Column =
    engine === 'postgres'
      ? (column) => column.primaryKey().generatedByDefaultAsIdentity()
      : (column) => column.primaryKey();
  // The const assertions keep the literal types that addColumn accepts as a data type; a plain
  // string would not compile. Both kinds are read back as a Buffer, which UserTable expects.
  return { rowId, binary: engine === 'postgres' ? ('bytea' as const) : ('blob' as const) };
}

const notNull: Column = (column) => column.notNull();
/**
 * Makes a required reference to a "table.column" target. Without 'cascade' the database refuses to
 * delete a parent that still has children. SQLite enforces this only because sqliteExecutor turns
 * foreign_keys on for its connection.
 */
const ref =
  (target: string, onDelete?: 'cascade'): Column =>
  (column) => {
    // Kysely's builders are immutable: each call returns a new one, so the result must be kept and
    // returned or the constraint is lost.
    const referenced = column.notNull().references(target);
    return onDelete ? referenced.onDelete(onDelete) : referenced;
  };
/**
 * The column may be null, and a null is not checked against the target; any other value must exist
 * there. Deleting a referenced parent is refused, not turned into null.
 */
const optionalRef =
  (target: string): Column =>
  (column) =>
    column.references(target);

/**
 * The portal's tables as they stood before migrations were tracked. Each statement skips what is
 * already there, so a SQLite file made by an earlier portal takes this migration as done.
 */
function initialSchema(engine: Engine): Migration {
  const { rowId, binary } = columnKinds(engine);
  return {
    async up(db: Kysely<unknown>) {
      const s = db.schema;
      // Reference data down to org_disease_maps uses a plain primary key instead of rowId, so its
      // ids come from whoever inserts the rows; PostgreSQL rejects a row without one. The
      // existence check looks at the table's name alone: a table already there keeps its columns
      // even if they differ from these.
      await s
        .createTable('organizations')
        .ifNotExists()
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', notNull)
        .addColumn('abbreviation', 'text', (c) => c.notNull().unique())
        .execute();
      await s
        .createTable('districts')
        .ifNotExists()
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('sr_pcode', 'text')
        .addColumn('sr_name', 'text')
        .addColumn('district_pcode', 'text')
        .addColumn('district_name_eng', 'text', notNull)
        .addColumn('district_name_eho', 'text')
        .execute();
      // PostgreSQL refuses a reference to a table that does not exist yet, so districts must come
      // first, and townships before the facilities below.
      await s
        .createTable('townships')
        .ifNotExists()
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('district_id', 'integer', ref('districts.id'))
        .addColumn('tsp_pcode', 'text')
        .addColumn('name_mmr', 'text')
        .addColumn('name_eng', 'text', notNull)
        .addColumn('name_eho', 'text')
        .execute();
      await s
        .createTable('health_facilities')
        .ifNotExists()
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('township_id', 'integer', ref('townships.id'))
        .addColumn('organization_id', 'integer', ref('organizations.id'))
        .addColumn('name', 'text', notNull)
        .addColumn('hf_short', 'text')
        .addColumn('hf_type', 'text')
        .execute();
      await s
        .createTable('diseases')
        .ifNotExists()
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('disease_name', 'text', notNull)
        .addColumn('case_definition', 'text')
        .addColumn('immediate_report', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('icd_code', 'text')
        .execute();
      // One row per organization, disease and age group: organization 2 may list disease 5 twice
      // for two age groups, but not twice for the same one. Disease records point at these rows,
      // so a mapping in use cannot be deleted.
      await s
        .createTable('org_disease_maps')
        .ifNotExists()
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('organization_id', 'integer', ref('organizations.id'))
        .addColumn('disease_id', 'integer', ref('diseases.id'))
        .addColumn('age_group', 'text', notNull)
        .addColumn('assigned_by_org', 'integer', (c) => c.notNull().defaultTo(1))
        .addUniqueConstraint('org_disease_maps_key', ['organization_id', 'disease_id', 'age_group'])
        .execute();
      // Both references are optional, so an account can exist without an organization or a
      // facility. Salt and hash take the engine's own binary type.
      await s
        .createTable('users')
        .ifNotExists()
        .addColumn('id', 'integer', rowId)
        .addColumn('name', 'text', notNull)
        .addColumn('email', 'text', notNull)
        .addColumn('organization_id', 'integer', optionalRef('organizations.id'))
        .addColumn('tavu_facility_id', 'integer', optionalRef('health_facilities.id'))
        .addColumn('password_salt', binary, notNull)
        .addColumn('password_hash', binary, notNull)
        .execute();
      // E-mail addresses are one account whatever their case, on both engines.
      await s
        .createIndex('idx_users_email')
        .ifNotExists()
        .unique()
        .on('users')
        .expression(sql`lower(email)`)
        .execute();
      // Tokens go with their user when the account is deleted. The unique hash also gives the
      // index by which a token can be found; a null revoked_at leaves room for tokens that were
      // not revoked.
      await s
        .createTable('access_tokens')
        .ifNotExists()
        .addColumn('id', 'integer', rowId)
        .addColumn('user_id', 'integer', ref('users.id', 'cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('device_name', 'text', notNull)
        .addColumn('created_at', 'text', notNull)
        .addColumn('last_used_at', 'text')
        .addColumn('revoked_at', 'text')
        .execute();
      // The pair is the key, so a user has one row per device name. A second plain insert fails
      // with a unique or primary key error, which isLostRace counts as a lost race and
      // PortalDatabase.retrying runs again.
      await s
        .createTable('device_onboardings')
        .ifNotExists()
        .addColumn('user_id', 'integer', ref('users.id', 'cascade'))
        .addColumn('device_name', 'text', notNull)
        .addColumn('merivane_onboarded_at', 'text', notNull)
        .addColumn('received_at', 'text', notNull)
        .addPrimaryKeyConstraint('device_onboardings_key', ['user_id', 'device_name'])
        .execute();
      // A register is unique in three ways: by uuid, by so1_id, and by facility with
      // report_week_no. The last leaves report_year out, so the same week text under two years is
      // still one register. district_id and township_id are plain numbers that the database does
      // not check. uploaded_by has no cascade, so a user with registers cannot be deleted.
      await s
        .createTable('so1_registers')
        .ifNotExists()
        .addColumn('id', 'integer', rowId)
        .addColumn('uuid', 'text', (c) => c.notNull().unique())
        .addColumn('so1_id', 'text', (c) => c.notNull().unique())
        .addColumn('report_week_no', 'text', notNull)
        .addColumn('report_year', 'integer', notNull)
        .addColumn('period_from', 'text', notNull)
        .addColumn('period_to', 'text', notNull)
        .addColumn('organization_id', 'integer', ref('organizations.id'))
        .addColumn('health_facility_id', 'integer', ref('health_facilities.id'))
        .addColumn('district_id', 'integer')
        .addColumn('township_id', 'integer')
        .addColumn('report_status', 'text', notNull)
        .addColumn('completeness', 'text', notNull)
        .addColumn('timeliness', 'text', notNull)
        .addColumn('total_cases', 'integer', notNull)
        .addColumn('total_death', 'integer', notNull)
        .addColumn('submitted_date', 'text')
        .addColumn('entry_timestamp', 'text')
        .addColumn('uploaded_by', 'integer', ref('users.id'))
        .addColumn('received_at', 'text', notNull)
        .addColumn('updated_at', 'text', notNull)
        .addUniqueConstraint('so1_registers_week', ['health_facility_id', 'report_week_no'])
        .execute();
      // Records are deleted with their register, and a register holds at most one per disease
      // mapping, so a changed count has to update the row or replace it.
      await s
        .createTable('so1_disease_records')
        .ifNotExists()
        .addColumn('id', 'integer', rowId)
        .addColumn('uuid', 'text', (c) => c.notNull().unique())
        .addColumn('so1_register_id', 'integer', ref('so1_registers.id', 'cascade'))
        .addColumn('org_disease_map_id', 'integer', ref('org_disease_maps.id'))
        .addColumn('case_count', 'integer', notNull)
        .addColumn('death_count', 'integer', notNull)
        .addColumn('remarks', 'text')
        .addUniqueConstraint('so1_disease_records_map', ['so1_register_id', 'org_disease_map_id'])
        .execute();
      // Also deleted with the register. Only uuid is unique here: the same patient_id may appear
      // in several rows, even within one register.
      await s
        .createTable('patient_linelists')
        .ifNotExists()
        .addColumn('id', 'integer', rowId)
        .addColumn('uuid', 'text', (c) => c.notNull().unique())
        .addColumn('so1_register_id', 'integer', ref('so1_registers.id', 'cascade'))
        .addColumn('patient_id', 'text', notNull)
        .addColumn('name', 'text', notNull)
        .addColumn('sex', 'text', notNull)
        .addColumn('date_of_birth', 'text')
        .addColumn('age_year', 'integer', notNull)
        .addColumn('age_months', 'integer', notNull)
        .addColumn('father_name', 'text')
        .addColumn('mother_name', 'text')
        .addColumn('address_township_id', 'integer', optionalRef('townships.id'))
        .addColumn('urban_rural', 'text')
        .addColumn('city', 'text')
        .addColumn('village_tract', 'text')
        .addColumn('location_type', 'text')
        .addColumn('location_name', 'text')
        .addColumn('symptoms', 'text')
        .addColumn('signs', 'text')
        .addColumn('disease_id', 'integer', ref('diseases.id'))
        .addColumn('date_of_onset', 'text')
        .addColumn('outcome', 'text')
        .addColumn('reporter_name', 'text')
        .addColumn('notes', 'text')
        .addColumn('reported_date', 'text')
        .execute();
      // Unlike a register, a signal may have no organization or township. A township that is given
      // must exist, while district_id is not checked.
      await s
        .createTable('signal_detections')
        .ifNotExists()
        .addColumn('id', 'integer', rowId)
        .addColumn('uuid', 'text', (c) => c.notNull().unique())
        .addColumn('date_signal_detected', 'text')
        .addColumn('signal_reported_date', 'text')
        .addColumn('signal_description', 'text')
        .addColumn('organization_id', 'integer', optionalRef('organizations.id'))
        .addColumn('district_id', 'integer')
        .addColumn('township_id', 'integer', optionalRef('townships.id'))
        .addColumn('location_type', 'text')
        .addColumn('location_name', 'text')
        .addColumn('signal_category', 'text')
        .addColumn('source_type', 'text', notNull)
        .addColumn('number_affected', 'integer')
        .addColumn('deaths_reported', 'integer', notNull)
        .addColumn('death_count', 'integer')
        .addColumn('reporter_name', 'text')
        .addColumn('uploaded_by', 'integer', ref('users.id'))
        .addColumn('received_at', 'text', notNull)
        .addColumn('updated_at', 'text', notNull)
        .execute();
      // A signal may have several verifications, as signal_id is not unique. There is no cascade,
      // so they must be deleted before their signal can be.
      await s
        .createTable('signal_verifications')
        .ifNotExists()
        .addColumn('id', 'integer', rowId)
        .addColumn('uuid', 'text', (c) => c.notNull().unique())
        .addColumn('signal_id', 'integer', ref('signal_detections.id'))
        .addColumn('date_verification_started', 'text')
        .addColumn('verification_team', 'text')
        .addColumn('verification_method', 'text', notNull)
        .addColumn('verification_status', 'text', notNull)
        .addColumn('date_verification_completed', 'text')
        .addColumn('verification_remarks', 'text')
        .addColumn('organization_id', 'integer', optionalRef('organizations.id'))
        .addColumn('uploaded_by', 'integer', ref('users.id'))
        .addColumn('received_at', 'text', notNull)
        .addColumn('updated_at', 'text', notNull)
        .execute();
      // Each entry is index name, table, column. Neither engine indexes a referencing column by
      // itself; without these, finding a parent's children, which a cascade also does, would scan
      // the child table.
      const indexes: [string, string, string][] = [
        ['idx_townships_district', 'townships', 'district_id'],
        ['idx_facilities_township', 'health_facilities', 'township_id'],
        ['idx_tokens_user', 'access_tokens', 'user_id'],
        ['idx_disease_records_register', 'so1_disease_records', 'so1_register_id'],
        ['idx_linelists_register', 'patient_linelists', 'so1_register_id'],
        ['idx_verifications_signal', 'signal_verifications', 'signal_id'],
      ];
      for (const [name, table, column] of indexes) {
        await s.createIndex(name).ifNotExists().on(table).column(column).execute();
      }
    },
  };
}

/** The sign-in limits move from process memory into the database, so every portal process shares them. */
function loginLimits(engine: Engine): Migration {
  const { rowId } = columnKinds(engine);
  return {
    async up(db: Kysely<unknown>) {
      // The key is the primary key, so all failures of one key are counted in a single row,
      // whichever process adds them. No existence check is needed from here on, since these tables
      // are new with this step.
      await db.schema
        .createTable('login_windows')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', notNull)
        .addColumn('ends_at', 'text', notNull)
        .execute();
      // Several checks of the same key can run at once, so each has its own row and id, and the
      // index below finds them by key.
      await db.schema
        .createTable('login_checks')
        .addColumn('id', 'integer', rowId)
        .addColumn('key', 'text', notNull)
        .addColumn('started_at', 'text', notNull)
        .execute();
      await db.schema.createIndex('idx_login_checks_key').on('login_checks').column('key').execute();
    },
  };
}

/**
 * What the supervisors' page looks up: an organization's facilities, its latest arrivals ("data as
 * of"), its first register on file, each facility's last submitted week, and signals by date.
 */
const supervisorIndexes: Migration = {
  // A constant rather than a function of the engine, because plain indexes are written the same on
  // both.
  async up(db: Kysely<unknown>) {
    // Column order matters: the columns compared for equality come first and the date last. For
    // organization 3, the entries lie together sorted by received_at, so the latest arrival is the
    // last of them and no other row need be read. With the date first, entries of all
    // organizations would be mixed.
    const indexes: [string, string, string[]][] = [
      ['idx_facilities_organization', 'health_facilities', ['organization_id']],
      ['idx_registers_organization_received', 'so1_registers', ['organization_id', 'received_at']],
      ['idx_registers_organization_period', 'so1_registers', ['organization_id', 'period_from']],
      [
        'idx_registers_facility_status_period',
        'so1_registers',
        ['health_facility_id', 'report_status', 'period_from'],
      ],
      ['idx_signals_organization_detected', 'signal_detections', ['organization_id', 'date_signal_detected']],
      ['idx_signals_organization_received', 'signal_detections', ['organization_id', 'received_at']],
      ['idx_verifications_organization_received', 'signal_verifications', ['organization_id', 'received_at']],
    ];
    for (const [name, table, columns] of indexes) {
      await db.schema.createIndex(name).on(table).columns(columns).execute();
    }
  },
};

/**
 * Supervisors' reviews of outbreak alerts, with every change kept; and the disease records indexed
 * with their counts, so that a quarter's series are read from the index alone (a country's alerts
 * for 12 weeks: 330 ms without it, 105 ms with it, in one measurement on SQLite).
 */
function alertReviews(engine: Engine): Migration {
  const { rowId } = columnKinds(engine);
  return {
    async up(db: Kysely<unknown>) {
      // The unique key is the alert itself: the same facility, disease and week flagged by two
      // methods gives two reviews, while a second review of one method must update the first.
      // organization_id stands outside the key and serves lookups.
      await db.schema
        .createTable('alert_reviews')
        .addColumn('id', 'integer', rowId)
        .addColumn('organization_id', 'integer', ref('organizations.id'))
        .addColumn('health_facility_id', 'integer', ref('health_facilities.id'))
        .addColumn('disease_id', 'integer', ref('diseases.id'))
        .addColumn('week', 'text', notNull)
        .addColumn('method', 'text', notNull)
        .addColumn('state', 'text', notNull)
        .addColumn('note', 'text')
        .addColumn('reviewed_by', 'integer', ref('users.id'))
        .addColumn('reviewed_at', 'text', notNull)
        .addColumn('first_reviewed_at', 'text', notNull)
        .addUniqueConstraint('uq_alert_reviews_alert', ['health_facility_id', 'disease_id', 'week', 'method'])
        .execute();
      // Week labels are text without padding, so "2027-W10" sorts before "2027-W2". The index
      // suits exact weeks or a list of them, not a range meant in calendar order.
      await db.schema
        .createIndex('idx_alert_reviews_organization_week')
        .on('alert_reviews')
        .columns(['organization_id', 'week'])
        .execute();
      // A change repeats the state and note it set, because the review row holds just the latest.
      // Deleting a review deletes its history too.
      await db.schema
        .createTable('alert_review_changes')
        .addColumn('id', 'integer', rowId)
        .addColumn('alert_review_id', 'integer', ref('alert_reviews.id', 'cascade'))
        .addColumn('state', 'text', notNull)
        .addColumn('note', 'text')
        .addColumn('changed_by', 'integer', ref('users.id'))
        .addColumn('changed_at', 'text', notNull)
        .execute();
      await db.schema
        .createIndex('idx_alert_review_changes_review')
        .on('alert_review_changes')
        .column('alert_review_id')
        .execute();
      // The first two columns repeat the table's unique key; case_count is added so that a query
      // on these three need not visit the table. death_count is not included, so a query that also
      // reads it loses that gain.
      await db.schema
        .createIndex('idx_disease_records_register_counts')
        .on('so1_disease_records')
        .columns(['so1_register_id', 'org_disease_map_id', 'case_count'])
        .execute();
    },
  };
}

/** The portal's migrations; names sort in the order they run. */
export function portalMigrations(engine: Engine): MigrationProvider {
  return {
    // Kysely sorts these names as text and records the applied ones, so a new step needs a name
    // after the last, such as one starting with 005. The zeros keep that order: "10" would sort
    // before "2". Renaming or removing an applied step makes the migrator report an error, and
    // openPortalDatabase then closes the database and throws.
    getMigrations: async () => ({
      '001_initial_schema': initialSchema(engine),
      '002_login_limits': loginLimits(engine),
      '003_supervisor_indexes': supervisorIndexes,
      '004_alert_reviews': alertReviews(engine),
    }),
  };
}
