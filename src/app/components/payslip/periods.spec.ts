/*
 * Checks which month ends generatePeriods offers for a given moment, mostly at the edges of its
 * cut-off. The table gives the count and both ends of the list; the last test checks exact days,
 * order and time of day. Months in new Date count from 0, so 4 is May.
 */
import { formatUsDate } from '../../core/common/dates';
import { generatePeriods } from './periods';

const label = (d: Date) => formatUsDate(d, 'MMMM yyyy');

describe('generatePeriods', () => {
  it.each([
    ['15 May 2024', new Date(2024, 4, 15, 10, 30), 13, 'April 2024', 'April 2023'],
    ['31 May 2024', new Date(2024, 4, 31, 10, 30), 12, 'April 2024', 'May 2023'],
    ['29 March 2024', new Date(2024, 2, 29, 8, 0), 12, 'February 2024', 'March 2023'],
    ['31 July 2024, after a 30-day June', new Date(2024, 6, 31, 9, 0), 12, 'June 2024', 'July 2023'],
    ['1 January 2025', new Date(2025, 0, 1, 0, 0, 0, 1), 13, 'December 2024', 'December 2023'],
    ['30 May 2024 at midnight', new Date(2024, 4, 30, 0, 0), 13, 'April 2024', 'April 2023'],
    ['30 May 2024 a moment later', new Date(2024, 4, 30, 0, 0, 1), 12, 'April 2024', 'May 2023'],
  ])('on %s: %i month ends from %s down to %s', (_when, now, count, newest, oldest) => {
    // For 31 May 2024 the cut-off would be 31 April 2023, which runs over to 1 May 2023, 10:30: 30
    // April 2023 falls before it and 12 remain.
    const periods = generatePeriods(now);
    expect(periods).toHaveLength(count);
    expect(label(periods[0])).toBe(newest);
    expect(label(periods.at(-1)!)).toBe(oldest);
  });

  it('gives month ends at local midnight, newest first, one per month', () => {
    const periods = generatePeriods(new Date(2024, 4, 15));
    expect(formatUsDate(periods[0], 'yyyy-MM-dd')).toBe('2024-04-30');
    // The 29 is February 2024.
    expect(periods.map((d) => d.getDate())).toEqual([30, 31, 29, 31, 31, 30, 31, 30, 31, 31, 30, 31, 30]);
    expect(periods.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
  });
});
