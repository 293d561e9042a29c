// What the bench's in-page scripts (floor.js, page-tools.js) and the libraries it loads
// beside them (jsPDF's, modern-screenshot's and html2canvas's browser builds) put on the
// page's window.
import type { jsPDF } from 'jspdf';
import type html2canvas from 'html2canvas';
import type { domToCanvas } from 'modern-screenshot';
import type { payslipRecord } from '../e2e/helpers/payslip';

declare global {
  /** A payslip run as the details request returns it. */
  type BenchPayslipRecord = ReturnType<typeof payslipRecord>;

  /** How far two pictures differ, in percent. */
  interface BenchPictureDifference {
    /** Mean channel difference over all pixels. */
    mean: number;
    /** Share of pixels of which some channel differs by more than 10 %. */
    differing: number;
    sizes: string[];
  }

  interface Window {
    jspdf: { jsPDF: typeof jsPDF };
    modernScreenshot: { domToCanvas: typeof domToCanvas };
    html2canvas: typeof html2canvas;
    __floorReady(logoUrl: string): Promise<void>;
    /** The hand-drawn payslip as a JPEG data address. */
    __floorImage(record: BenchPayslipRecord, width: number): Promise<string>;
    __floorPdf(record: BenchPayslipRecord, width: number, height?: number): Promise<{ ms: number; size: number }>;
    __candidate(name: 'modern-screenshot' | 'html2canvas'): Promise<{ ms: number; jpeg: string }>;
    __asJpeg(url: string): Promise<string>;
    __compare(urlA: string, urlB: string): Promise<BenchPictureDifference>;
  }
}
