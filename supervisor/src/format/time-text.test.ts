/*
 * Checks that `timeText` gives local time to the minute and passes unreadable text through.
 */
import { describe, expect, it } from 'vitest';
import { timeText } from './time-text';

describe('timeText', () => {
  it('shows an instant in the zone the page runs in', () => {
    // Yangon is 6:30 ahead of UTC, so 17:45 becomes 00:15 the next day.
    const zone = process.env.TZ ?? '';
    const expected = (
      { UTC: '2027-01-03 17:45', 'Asia/Yangon': '2027-01-04 00:15' } as Record<string, string>
    )[zone];
    expect(expected, 'run under TZ=UTC or TZ=Asia/Yangon').toBeDefined();
    expect(timeText('2027-01-03T17:45:10.000Z')).toBe(expected);
  });

  it('hands back text that is not an instant as it came', () => {
    expect(timeText('soon')).toBe('soon');
  });
});
