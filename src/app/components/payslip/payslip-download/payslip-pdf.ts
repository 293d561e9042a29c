import { jsPDF } from 'jspdf';
import { PAYSLIP_PDF, imagePlacement } from './payslip-print';
import { PRINT_STYLES } from './payslip-print.styles';
import { captureRegion } from './region-capture';

// Loaded with the download screen only: jsPDF is the largest piece of the app.

/** The printable region as a one-page A4 PDF: the whole payslip and the footer. */
export async function makePayslipPdf(region: HTMLElement): Promise<Uint8Array> {
  const jpeg = await captureRegion(region, {
    scale: PAYSLIP_PDF.scale,
    width: PAYSLIP_PDF.layoutWidth,
    minHeight: PAYSLIP_PDF.minHeight,
    css: PRINT_STYLES,
    customProperties: ['--print-primary'],
  });
  performance.mark('payslip-pdf:jpeg');
  return writePdf(new Uint8Array(await jpeg.arrayBuffer()));
}

/** One A4 portrait page in millimetres; the JPEG goes in as it is, without recompression. */
export function writePdf(jpeg: Uint8Array): Uint8Array {
  const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  const { width, height } = doc.getImageProperties(jpeg);
  const { x, y, w, h } = imagePlacement(width, height);
  doc.addImage(jpeg, 'JPEG', x, y, w, h, undefined, 'NONE');
  doc.setFontSize(PAYSLIP_PDF.footerFontSize);
  doc.text(PAYSLIP_PDF.footer, PAYSLIP_PDF.footerX, PAYSLIP_PDF.footerBaseline);
  return new Uint8Array(doc.output('arraybuffer'));
}
