/*
 * Puts two functions on `window` for the script that drives the browser: one fills the worker's
 * database, the other times one round and returns its figures. `prepare` has to run first, because
 * `measure` waits for tiles that only stored registers can give. Both share one `DatabaseHelper`,
 * while each round makes its own store, registry and React root and takes them down again.
 */
import { ThemeProvider } from '@mui/material/styles';
import { createRoot, type Root } from 'react-dom/client';
import { lightTheme } from '../../src/app/themes';
import { DatabaseHelper } from '../../src/db/database-helper';
import { openWorkerDriver } from '../../src/db/worker-driver';
import { So1RegisterListScreen } from '../../src/ibs/so1-register-list-screen';
import { So1RegisterStore } from '../../src/ibs/so1-register-store';
import { DialogHost } from '../../src/platform/dialogs';
import { NavigatorHost } from '../../src/platform/navigator';
import { NoticeHost } from '../../src/platform/notices';
import { provideValue, RegistryProvider, ServiceRegistry } from '../../src/platform/registry';

export interface ListFigures {
  /** `so1Registers` over the whole table. */
  readMs: number;
  /** From the render call to the first painted frame that shows the list's tiles. */
  renderMs: number;
  /** From a store refresh (a save elsewhere) to the painted frame that shows the new rows. */
  redrawMs: number;
  tilesDrawn: number;
}

/**
 * A `requestAnimationFrame` callback runs before its frame is painted; the timeout set inside it
 * comes as a later task, normally after that paint.
 */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const database = new DatabaseHelper(openWorkerDriver, async () => '/bench');

/** Fills the register table with `count` registers of one facility, a week apart. */
async function prepare(count: number): Promise<void> {
  const db = await database.database;
  // Clearing and filling share one transaction, so a failed insert leaves the earlier rows in
  // place.
  await db.transaction(async (tx) => {
    await tx.execute('DELETE FROM hmis_tavu_so1_registers');
    // Week 53, for example, becomes `1931-W2`, from 1931-01-11 to 1931-01-17, a Draft, Incomplete,
    // with 13 cases, 1 death and no sync time. Labels count 52 weeks to a year while dates advance
    // by 7 days, so the two drift apart slowly.
    const rows = Array.from({ length: count }, (_, week) => [
      crypto.randomUUID(),
      `${1930 + Math.floor(week / 52)}-W${(week % 52) + 1}`,
      1930 + Math.floor(week / 52),
      `+${week * 7} days`,
      `+${week * 7 + 6} days`,
      week % 3 === 0 ? 'Submit' : 'Draft',
      week % 2 === 0 ? 'Complete' : 'Incomplete',
      ['T', 'L', 'N'][week % 3],
      week % 40,
      week % 4,
      week % 5 === 0 ? '2026-01-01T00:00:00.000Z' : null,
    ]);
    await tx.executeMany(
      `INSERT INTO hmis_tavu_so1_registers (uuid, report_week_no, report_year, period_from, period_to,
         report_status, completeness, timeliness, total_cases, total_death, synced_at, organization_id, health_facility_id)
       VALUES (?, ?, ?, date('1930-01-05', ?), date('1930-01-05', ?), ?, ?, ?, ?, ?, ?, 2, 7)`,
      rows,
    );
  });
  // Ids 7 and 2 match the facility and organization literals in the insert above; change them
  // together.
  await database.replaceHealthFacilities([
    { id: 7, township_id: 1, organization_id: 2, name: 'Kawkareik Hospital' },
  ]);
}

async function measure(): Promise<ListFigures> {
  let started = performance.now();
  const rows = await database.so1Registers();
  const readMs = performance.now() - started;

  const store = new So1RegisterStore(database);
  // Filled before the render clock starts, so this first load is not counted in `renderMs`.
  await store.refresh();
  const registry = new ServiceRegistry([
    provideValue(DatabaseHelper, database),
    provideValue(So1RegisterStore, store),
  ]);
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root on the bench page');
  const root: Root = createRoot(container);
  started = performance.now();
  root.render(
    <RegistryProvider registry={registry}>
      <ThemeProvider theme={lightTheme()}>
        <NoticeHost>
          <DialogHost>
            <NavigatorHost>
              <So1RegisterListScreen title="All" />
            </NavigatorHost>
          </DialogHost>
        </NoticeHost>
      </ThemeProvider>
    </RegistryProvider>,
  );
  // `render` returns before the tiles are in the document, so this looks again after each paint.
  // The time therefore includes the frame and is only as fine as one frame.
  while (document.querySelectorAll('[role="listitem"]').length === 0) await nextPaint();
  const renderMs = performance.now() - started;
  const tilesDrawn = document.querySelectorAll('[role="listitem"]').length;

  // Nothing was written since the last refresh, so the same rows are read again. The figure covers
  // that read as well as the drawing, and waits for one paint because tiles are already on screen
  // and cannot signal the end.
  started = performance.now();
  await store.refresh();
  await nextPaint();
  const redrawMs = performance.now() - started;

  // Frees `#root` for the next round's `createRoot`, and takes the screen down before the store it
  // uses is disposed.
  root.unmount();
  store.dispose();
  if (rows.length === 0) throw new Error('The register table is empty');
  return { readMs, renderMs, redrawMs, tilesDrawn };
}

declare global {
  interface Window {
    registerListBench?: { prepare: typeof prepare; measure: typeof measure };
  }
}

window.registerListBench = { prepare, measure };
