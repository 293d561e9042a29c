import { jsPDF } from 'jspdf';
import { PAYSLIP_PDF } from './payslip-print';
import { PRINT_STYLES } from './payslip-print.styles';
import { captureRegion } from './region-capture';

// Loaded with the download screen only: jsPDF is the largest piece of the app.

/** The printable region as a one-page A4 PDF: its top 800 layout pixels and the footer. */
export async function makePayslipPdf(region: HTMLElement): Promise<Uint8Array> {
  const jpeg = await captureRegion(region, {
    scale: PAYSLIP_PDF.scale,
    height: PAYSLIP_PDF.capturedHeight,
    css: PRINT_STYLES,
    customProperties: ['--print-primary'],
  });
  performance.mark('payslip-pdf:jpeg');
  return writePdf(new Uint8Array(await jpeg.arrayBuffer()));
}

/** One A4 portrait page in millimetres; the JPEG goes in as it is, without recompression. */
export function writePdf(jpeg: Uint8Array): Uint8Array {
  const { imageMargin, imageWidth } = PAYSLIP_PDF;
  const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  const { width, height } = doc.getImageProperties(jpeg);
  doc.addImage(jpeg, 'JPEG', imageMargin, imageMargin, imageWidth, (imageWidth * height) / width, undefined, 'NONE');
  doc.setFontSize(PAYSLIP_PDF.footerFontSize);
  doc.text(PAYSLIP_PDF.footer, PAYSLIP_PDF.footerX, PAYSLIP_PDF.footerBaseline);
  return new Uint8Array(doc.output('arraybuffer'));
}
