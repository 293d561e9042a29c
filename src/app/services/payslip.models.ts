/** Figures arrive as numbers or texts and are shown as received. */
export type Figure = number | string | null | undefined;

/** One payslip run within a pay period. */
export interface PeriodNumber {
  period: string;
  periodNo: number;
  id: number | string;
}

export interface PayslipHeader {
  payrollName?: string;
  period?: string;
  employeeName?: string;
  employeeId?: string | number;
  position?: string;
  payLocation?: string;
  grade?: string;
  payMode?: string;
  bankName?: string;
  accountNumber?: string;
  joinDate?: string;
}

/** An earning and a deduction side by side; either half may be missing. */
export interface PayslipLine {
  earningName?: string | null;
  earningHours?: Figure;
  earningRate?: Figure;
  earningAmount?: Figure;
  earningYearToDateAmount?: Figure;
  deductionName?: string | null;
  deductionAmount?: Figure;
  deductionYearToDateAmount?: Figure;
}

export interface PayslipRecord {
  header: PayslipHeader;
  lines: PayslipLine[];
  totalEarnings: Figure;
  totalDeductions: Figure;
}

export interface PayslipLoginResponse {
  success?: boolean;
  message?: string;
  payslipToken?: string;
}
