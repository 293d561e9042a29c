import { Component, ElementRef, InjectionToken, OnDestroy, computed, inject, input, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { download } from 'ionicons/icons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { KeyboardScrollDirective } from '../../../shared/keyboard-scroll.directive';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FigurePipe } from '../../../core/pipes/figure.pipe';
import { UsDatePipe } from '../../../core/pipes/us-date.pipe';
import { DEVICE } from '../../../device/device';
import { FILE_PLACES, FileService } from '../../../services/file.service';
import { parsePayslipRecord } from '../payslip-record';
import { keepOutOfScreenshots } from '../secure-screen';
import { PAYSLIP_LOGO } from './payslip-logo';
import { netPay, payslipFileName, payslipTitle } from './payslip-print';
import { PRINT_STYLES } from './payslip-print.styles';

addIcons({ download });

type MakePdf = (region: HTMLElement) => Promise<Uint8Array>;

/** Loads the PDF pipeline, which comes with this screen only (jsPDF is the app's largest piece). */
export const PAYSLIP_PDF_MAKER = new InjectionToken<() => Promise<MakePdf>>('payslip PDF maker', {
  factory: () => () => import('./payslip-pdf').then((m) => m.makePayslipPdf),
});

/**
 * The printable payslip, laid out in landscape, and its PDF. It makes no request: the
 * run arrives with the navigation, and a PDF is made only on the download button.
 */
@Component({
  selector: 'app-payslip-download',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    KeyboardScrollDirective,
    IonIcon,
    FigurePipe,
    UsDatePipe,
    TranslatePipe,
  ],
  templateUrl: './payslip-download.html',
  styleUrl: './payslip-download.scss',
  styles: [PRINT_STYLES],
})
export class PayslipDownload implements OnDestroy {
  private readonly device = inject(DEVICE);
  private readonly files = inject(FileService);
  private readonly loadMaker = inject(PAYSLIP_PDF_MAKER);

  readonly payslipDetails = input<string>();
  readonly employeeDepartment = input<string>();
  readonly periodId = input<string>();

  readonly record = computed(() => parsePayslipRecord(this.payslipDetails()));
  readonly title = computed(() => payslipTitle(this.record()?.header));
  readonly netPay = computed(() => {
    const record = this.record();
    return record ? netPay(record.totalEarnings, record.totalDeductions) : '';
  });
  readonly logo = PAYSLIP_LOGO;

  private readonly region = viewChild<ElementRef<HTMLElement>>('region');
  private maker?: Promise<MakePdf>;
  private making = false;
  private released = false;

  constructor() {
    keepOutOfScreenshots();
    void this.device.lockOrientation('landscape');
    // Fetched while the worker reads the payslip, so the tap does not wait for it.
    this.loadPdfMaker().catch(() => undefined);
  }

  ionViewDidLeave(): void {
    this.releaseOrientation();
  }

  ngOnDestroy(): void {
    this.releaseOrientation();
  }

  /**
   * Region → JPEG → PDF → file. Taps while a PDF is being made are ignored. A failure at
   * any step shows nothing: a failed render writes no file, a failed write opens nothing.
   */
  async download(): Promise<void> {
    const region = this.region()?.nativeElement;
    const record = this.record();
    if (this.making || !region || !record) return;
    this.making = true;
    performance.mark('payslip-pdf:tap');
    try {
      const bytes = await (await this.loadPdfMaker())(region);
      // A hook for the benchmark: tap to bytes.
      performance.measure('payslip-pdf', 'payslip-pdf:tap');
      await this.files.saveAndOpenFile(bytes, payslipFileName(record.header, this.periodId()), FILE_PLACES.payslipPdf);
    } catch (error) {
      // The worker sees nothing happen; the console keeps the reason.
      console.warn('payslip PDF not made:', error instanceof Error ? error.message : error);
    } finally {
      this.making = false;
    }
  }

  private loadPdfMaker(): Promise<MakePdf> {
    // A failed chunk load is tried again on the next tap.
    return (this.maker ??= this.loadMaker().catch((error: unknown) => {
      this.maker = undefined;
      throw error;
    }));
  }

  /** The rest of the app is portrait, also where it was free to turn before. */
  private releaseOrientation(): void {
    if (this.released) return;
    this.released = true;
    void this.device.unlockOrientation().then(() => this.device.lockOrientation('portrait'));
  }
}
