/**
 * The month ends a worker can pick: the last day of each month from the previous month
 * back to 13 months ago, newest first. The cut-off keeps today's day and time 13 months
 * back (a day the month lacks runs over into the next month), so on or after the last
 * day of that month only 12 month ends remain.
 */
export function generatePeriods(now: Date): Date[] {
  const cutOff = new Date(now);
  cutOff.setMonth(now.getMonth() - 13);
  const periods: Date[] = [];
  for (
    let end = new Date(now.getFullYear(), now.getMonth(), 0);
    end >= cutOff;
    end = new Date(end.getFullYear(), end.getMonth(), 0)
  ) {
    periods.push(end);
  }
  return periods;
}
