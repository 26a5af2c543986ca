import type { AlertRow } from '@tavu/contract';

/** The weeks holding an alert, by disease: what the Cases tab marks. */
export type AlertWeeks = ReadonlyMap<number, ReadonlySet<string>>;

export function alertWeeksOf(alerts: readonly Pick<AlertRow, 'disease_id' | 'week'>[]): AlertWeeks {
  const weeks = new Map<number, Set<string>>();
  for (const alert of alerts) {
    const set = weeks.get(alert.disease_id) ?? new Set<string>();
    set.add(alert.week);
    weeks.set(alert.disease_id, set);
  }
  return weeks;
}

/** Whether any disease has an alert in the week. */
export const anyAlertIn = (weeks: AlertWeeks, label: string): boolean =>
  [...weeks.values()].some((set) => set.has(label));
