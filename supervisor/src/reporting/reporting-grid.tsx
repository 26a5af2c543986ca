/*
 * Draws a foldable table of districts, townships and facilities with one column per week, and
 * calls onOpen when a cell that holds a register is clicked or activated by key. Which groups are
 * open is kept in the grid as two sets of keys; an open district passes its unfolded facilities
 * through useRowsInStages to learn how many rows to draw. Cells carry their facility id and week
 * index as data attributes, and one click and one key handler on the table body read them back to
 * find the line in the model. The cell that holds the tab stop is tracked in the DOM, not in React
 * state.
 */
import type { ReportingWeek } from '@tavu/contract';
import {
  Fragment,
  type KeyboardEvent,
  type MouseEvent,
  memo,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { cellAfterKey, keepOneStop, moveFocus } from './grid-keys';
import { GridFrame } from './grid-styles';
import { asState, cellName, hasRegister, STATE_MARKS } from './report-states';
import {
  type DistrictGroup,
  type FacilityLine,
  percent,
  type ReportingModel,
  type WeekCounts,
} from './reporting-model';
import { useRowsInStages } from './use-rows-in-stages';

export interface OpenedCell {
  facility: FacilityLine;
  week: ReportingWeek;
}

/** Per facility, '1' for each week that holds an outbreak alert (`alertFlags`); none until they arrive. */
export type AlertMarks = ReadonlyMap<number, string>;

/**
 * One shared map, so the default does not create a new one on each render.
 */
const NO_MARKS: AlertMarks = new Map();

interface ReportingGridProps {
  model: ReportingModel;
  onOpen: (cell: OpenedCell) => void;
  alertMarks?: AlertMarks;
}

/**
 * The triangle is hidden from assistive technology: the button's accessible name is the group's
 * name alone, and aria-expanded tells whether it is open.
 */
function Toggle({ open, name, onToggle }: { open: boolean; name: string; onToggle: () => void }) {
  return (
    <button type="button" aria-expanded={open} onClick={onToggle}>
      <span aria-hidden="true">{open ? '▾' : '▸'}</span>
      <span>{name}</span>
    </button>
  );
}

/**
 * Memoised on the counts object, which belongs to the model: folding a group leaves the model as
 * it is, so these cells are not drawn again.
 */
const GroupCells = memo(function GroupCells({ counts }: { counts: WeekCounts }) {
  return counts.received.map((received, week) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: one cell per week, in week order
    <td key={week}>
      {received} of {counts.expected}
    </td>
  ));
});

/**
 * Memoised because a long district has thousands of cells. The line and the weeks come from the
 * model and keep their identity, and the alerts are a string compared by value, so when the second
 * stage or the alert marks arrive, rows whose props did not change are skipped.
 */
const FacilityRow = memo(function FacilityRow({
  line,
  weeks,
  alerts = '',
}: {
  line: FacilityLine;
  weeks: ReportingWeek[];
  alerts?: string;
}) {
  // These strings are indexed by week position, in step with the weeks array: character 0 belongs
  // to the first column. A flag counts as set when its character is '1'.
  const { states, zero, synced_late: syncedLate } = line.row;
  return (
    <tr className="facility">
      <th scope="row" title={line.name}>
        {line.name}
      </th>
      {weeks.map((week, index) => {
        const letter = states[index];
        const isZero = zero[index] === '1';
        return (
          <td
            key={week.label}
            data-week={index}
            data-facility={line.id}
            data-state={asState(letter)}
            data-register={hasRegister(letter) ? '' : undefined}
            data-zero={isZero ? '' : undefined}
            data-synced-late={syncedLate[index] === '1' ? '' : undefined}
            data-alert={alerts[index] === '1' ? '' : undefined}
            aria-label={cellName(line.name, week.label, letter, isZero)}
            tabIndex={-1}
          >
            {STATE_MARKS[asState(letter)]}
          </td>
        );
      })}
    </tr>
  );
});

interface DistrictRowsProps {
  district: DistrictGroup;
  weeks: ReportingWeek[];
  alertMarks: AlertMarks;
  folded: ReadonlySet<string>;
  onToggle: (townshipKey: string) => void;
}

/** An open district's townships and facilities; a long district draws its first screenful first. */
function DistrictRows({ district, weeks, alertMarks, folded, onToggle }: DistrictRowsProps) {
  // Folded townships count as 0, so their hidden facilities do not use up the first stage.
  const facilities = district.townships.reduce(
    (sum, township) => sum + (folded.has(township.key) ? 0 : township.facilities.length),
    0,
  );
  // A budget of rows, spent township by township in order. With townships of 20 and 30 facilities
  // the first stage gives 24: the first township takes 20, the second gets the 4 that are left,
  // and the next stage gives all 50. The hook's state lives as long as this component, which is
  // mounted while the district is open, so closing and opening a long district starts the stages
  // again.
  let left = useRowsInStages(facilities);
  return district.townships.map((township) => {
    const open = !folded.has(township.key);
    const lines = open ? township.facilities.slice(0, Math.max(0, left)) : [];
    left -= lines.length;
    return (
      <Fragment key={township.key}>
        <tr className="township">
          <th scope="row">
            <Toggle open={open} name={township.name} onToggle={() => onToggle(township.key)} />
          </th>
          <GroupCells counts={township.counts} />
        </tr>
        {lines.map((line) => (
          <FacilityRow key={line.id} line={line} weeks={weeks} alerts={alertMarks.get(line.id)} />
        ))}
      </Fragment>
    );
  });
}

/**
 * Reporting by facility and week, grouped district → township → facility. Districts start folded
 * (a country's 3,000 rows would blur into one colour); only open groups' rows are drawn.
 */
export function ReportingGrid({ model, onOpen, alertMarks = NO_MARKS }: ReportingGridProps) {
  const tableRef = useRef<HTMLTableElement>(null);
  // A single district (an area chosen inside one) opens at once: there is nothing to choose between.
  const [openDistricts, setOpenDistricts] = useState<ReadonlySet<string>>(
    () => new Set(model.districts.length === 1 ? [model.districts[0].key] : []),
  );
  // Holds the folded townships, the reverse of openDistricts, so the townships of a newly opened
  // district show their facilities. The set is kept here and not in DistrictRows so that the
  // folding outlasts closing the district.
  const [foldedTownships, setFoldedTownships] = useState<ReadonlySet<string>>(() => new Set());
  // Set.delete returns false when the key was absent, and the key is then added. The copy matters:
  // React skips the update if it gets the same set back.
  const flip = (set: ReadonlySet<string>, key: string) => {
    const next = new Set(set);
    if (!next.delete(key)) next.add(key);
    return next;
  };

  // Cells are rendered with tabIndex -1, so the tab stop has to be put on the DOM afterwards.
  // There is no dependency list because any render of the grid may have removed the row that held
  // it, for instance by folding its group.
  useLayoutEffect(() => {
    if (tableRef.current) keepOneStop(tableRef.current);
  });

  // Turns a cell's data attributes back into model objects. An id or week that the model does not
  // hold gives null, and nothing is opened.
  const lineOf = (cell: HTMLElement): OpenedCell | null => {
    const facilityId = Number(cell.dataset.facility);
    const week = model.weeks[Number(cell.dataset.week)];
    for (const district of model.districts) {
      for (const township of district.townships) {
        const facility = township.facilities.find((line) => line.id === facilityId);
        if (facility && week) return { facility, week };
      }
    }
    return null;
  };
  const open = (cell: HTMLElement) => {
    // Tests that the attribute is present, not its value: it is an empty string when set, which
    // would count as false.
    if (!('register' in cell.dataset)) return;
    const opened = lineOf(cell);
    if (opened) onOpen(opened);
  };
  // The event may start in a node inside the cell, so this climbs to the cell itself. The counts
  // and totals have no data-week and the toggles sit in header cells, so events from those give
  // null.
  const cellOf = (target: EventTarget) =>
    target instanceof HTMLElement ? target.closest<HTMLElement>('td[data-week]') : null;
  const onClick = (event: MouseEvent) => {
    const cell = cellOf(event.target);
    if (!cell) return;
    // The cell that held the tab stop is looked up by its tabindex, since a click, unlike a key
    // press, does not start from it. Focus moves before the cell opens.
    moveFocus(tableRef.current?.querySelector('td[data-week][tabindex="0"]') ?? null, cell);
    open(cell);
  };
  // Enter and Space on a toggle leave here at the null check, so the button keeps its native
  // behaviour.
  const onKeyDown = (event: KeyboardEvent) => {
    const cell = cellOf(event.target);
    if (!cell) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Space would otherwise scroll the page.
      event.preventDefault();
      open(cell);
      return;
    }
    // A key that leads to no other cell is left to the browser, so Tab still leaves the table.
    const next = cellAfterKey(cell, event.key);
    if (next) {
      event.preventDefault();
      moveFocus(cell, next);
    }
  };

  const { weeks, total } = model;
  return (
    <GridFrame>
      <table ref={tableRef} aria-label="Reporting by facility and week">
        <thead>
          <tr>
            <th scope="col">Facility</th>
            {weeks.map((week) => (
              <th key={week.label} scope="col" title={`${week.period_from} – ${week.period_to}`}>
                {week.label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody onClick={onClick} onKeyDown={onKeyDown}>
          <tr className="total">
            <th scope="row">All facilities</th>
            {weeks.map((week, index) => (
              <td key={week.label}>
                <span>{`Reporting rate\n${percent(total.received[index], total.expected)} %`}</span>
                <span>{`On time\n${percent(total.onTime[index], total.expected)} %`}</span>
              </td>
            ))}
          </tr>
          {model.districts.map((district) => {
            // The rows of a closed district are not rendered at all, which keeps the table small
            // at the start.
            const districtOpen = openDistricts.has(district.key);
            return (
              <Fragment key={district.key}>
                <tr className="district">
                  <th scope="row">
                    <Toggle
                      open={districtOpen}
                      name={district.name}
                      onToggle={() => setOpenDistricts((set) => flip(set, district.key))}
                    />
                  </th>
                  <GroupCells counts={district.counts} />
                </tr>
                {districtOpen && (
                  <DistrictRows
                    district={district}
                    weeks={weeks}
                    alertMarks={alertMarks}
                    folded={foldedTownships}
                    onToggle={(key) => setFoldedTownships((set) => flip(set, key))}
                  />
                )}
              </Fragment>
            );
          })}
        </tbody>
      </table>
    </GridFrame>
  );
}
