import type { AlertRow } from '@tavu/contract';

const HOUR_MS = 3_600_000;
/** The guidance: an alert is verified within a day of being raised. */
export const VERIFY_WITHIN_HOURS = 24;

const hoursToReview = (alert: AlertRow): number | null =>
  alert.first_reviewed_at === null
    ? null
    : (Date.parse(alert.first_reviewed_at) - Date.parse(alert.raised_at)) / HOUR_MS;

/** How many of the alerts were verified (and maybe closed since) within 24 hours of being raised. */
export function verifiedInTime(alerts: readonly AlertRow[]): { verified: number; of: number } {
  const verified = alerts.filter((alert) => {
    const hours = hoursToReview(alert);
    return (
      (alert.state === 'Verified' || alert.state === 'Closed') &&
      hours !== null &&
      hours <= VERIFY_WITHIN_HOURS
    );
  }).length;
  return { verified, of: alerts.length };
}

/** The median hours from raised to first reviewed, over the alerts reviewed; none while none is. */
export function medianHoursToReview(alerts: readonly AlertRow[]): number | null {
  const hours = alerts
    .map(hoursToReview)
    .filter((value): value is number => value !== null)
    .sort((a, b) => a - b);
  if (hours.length === 0) return null;
  const middle = Math.floor(hours.length / 2);
  return hours.length % 2 === 1
    ? (hours[middle] ?? 0)
    : ((hours[middle - 1] ?? 0) + (hours[middle] ?? 0)) / 2;
}

/** "raised 3 h ago": minutes for the first hour, hours for two days, then days. */
export function raisedAgo(raisedAt: string, now: number): string {
  const minutes = Math.max(0, Math.floor((now - Date.parse(raisedAt)) / 60_000));
  if (minutes < 60) return `raised ${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `raised ${hours} h ago`;
  return `raised ${Math.floor(hours / 24)} days ago`;
}

/** Hours to one decimal, as the summary shows them. */
export const hoursText = (hours: number | null): string => (hours === null ? '—' : hours.toFixed(1));
