import { PayslipRecord } from '../../services/payslip.models';
import { isRecord } from '../../core/common/records';

/**
 * The record handed over as JSON text. Anything that does not parse into an object with
 * a header shows nothing rather than failing the screen.
 */
export function parsePayslipRecord(text: unknown): PayslipRecord | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) return null;
    const record = value as Partial<PayslipRecord>;
    return {
      header: isRecord(record.header) ? record.header : {},
      lines: Array.isArray(record.lines) ? record.lines.filter((l) => isRecord(l)) : [],
      totalEarnings: record.totalEarnings,
      totalDeductions: record.totalDeductions,
    };
  } catch {
    return null;
  }
}
