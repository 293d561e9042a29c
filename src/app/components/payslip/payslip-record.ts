import { PayslipRecord } from '../../services/payslip.models';

/**
 * The record handed over as JSON text. Anything that does not parse into an object with
 * a header shows nothing rather than failing the screen.
 */
export function parsePayslipRecord(text: unknown): PayslipRecord | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const record = value as Partial<PayslipRecord>;
    return {
      header: typeof record.header === 'object' && record.header !== null && !Array.isArray(record.header) ? record.header : {},
      lines: Array.isArray(record.lines) ? record.lines.filter((l) => typeof l === 'object' && l !== null && !Array.isArray(l)) : [],
      totalEarnings: record.totalEarnings,
      totalDeductions: record.totalDeductions,
    };
  } catch {
    return null;
  }
}
