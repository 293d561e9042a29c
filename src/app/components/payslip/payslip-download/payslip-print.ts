import Big from 'big.js';
import { formatUsDate } from '../../../core/common/dates';
import { figureText } from '../../../core/pipes/figure.pipe';
import { Figure, PayslipHeader } from '../../../services/payslip.models';

/**
 * The printable payslip's PDF: the whole region, laid out 800 layout pixels wide (the
 * landscape layout's width) whatever the screen, at 1.5 image pixels per layout pixel.
 */
export const PAYSLIP_PDF = {
  scale: 1.5,
  layoutWidth: 800,
  /** A shorter payslip is captured this tall, white below, so every page looks alike. */
  minHeight: 800,
  /** Millimetres on an A4 portrait page (210 × 297). */
  imageMargin: 5,
  imageWidth: 200,
  /** The image ends here, clear of the footer's line (its capitals reach about 283.5 mm). */
  imageBottom: 280,
  footerX: 15,
  footerBaseline: 287,
  footerFontSize: 10,
  footer:
    '* This is a computer generated Payslip, it neither contains nor requires a company stamp or an authorized signature',
  mediaType: 'application/pdf',
} as const;

/**
 * Where the image goes on the page, in millimetres: 200 mm wide at 5/5 mm while it fits
 * above the footer; a taller payslip is scaled down to end at `imageBottom` and centred,
 * so it stays on one page and the footer never covers a row.
 */
export function imagePlacement(width: number, height: number): { x: number; y: number; w: number; h: number } {
  const { imageMargin, imageWidth, imageBottom } = PAYSLIP_PDF;
  const room = imageBottom - imageMargin;
  const h = (imageWidth * height) / width;
  if (h <= room) return { x: imageMargin, y: imageMargin, w: imageWidth, h };
  const w = (room * width) / height;
  return { x: imageMargin + (imageWidth - w) / 2, y: imageMargin, w, h: room };
}

/** "Payslip Apr 2024": English month names in every language. */
export function payslipTitle(header: PayslipHeader | undefined): string {
  return `Payslip ${formatUsDate(header?.period, 'MMM yyyy')}`;
}

/** ORVA_Payslip_Apr-2024_17.pdf for run 17 of April 2024. */
export function payslipFileName(header: PayslipHeader | undefined, periodId: unknown): string {
  return `ORVA_Payslip_${formatUsDate(header?.period, 'MMM-yyyy')}_${figureText(periodId)}.pdf`;
}

/**
 * Earnings minus deductions in exact decimal arithmetic (150 − 25.5 is 124.5, never
 * 124.49999), written plainly without grouping. A total that is missing or not a number
 * leaves the net pay empty rather than showing a made-up figure.
 */
export function netPay(totalEarnings: Figure, totalDeductions: Figure): string {
  const earnings = decimal(totalEarnings);
  const deductions = decimal(totalDeductions);
  return earnings && deductions ? earnings.minus(deductions).toFixed() : '';
}

function decimal(value: Figure): Big | null {
  const text = figureText(value).trim();
  if (!text) return null;
  try {
    return new Big(text);
  } catch {
    return null;
  }
}
