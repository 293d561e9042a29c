/*
 * Shows a payslip that arrives as JSON text in an input. The text is parsed into record, from
 * which hasDeductions and download() both work, so a new input value updates the screen by itself.
 * download() passes the same payslip on to the printable screen.
 */
import { Component, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { download } from 'ionicons/icons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { KeyboardScrollDirective } from '../../../shared/keyboard-scroll.directive';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { FigurePipe } from '../../../core/pipes/figure.pipe';
import { UsDatePipe } from '../../../core/pipes/us-date.pipe';
import { parsePayslipRecord } from '../payslip-record';
import { keepOutOfScreenshots } from '../secure-screen';

// Registers the icon under the name "download", by which ion-icon looks it up.
addIcons({ download });

/** One payslip run on the phone, in the worker's language; it makes no request of its own. */
@Component({
  selector: 'app-payslip-details',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    KeyboardScrollDirective,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    TranslatePipe,
    FigurePipe,
    UsDatePipe,
  ],
  templateUrl: './payslip-details.html',
  styleUrl: './payslip-details.scss',
})
export class PayslipDetails {
  private readonly router = inject(Router);

  /**
   * The three inputs bear the names that download() uses for its query parameters.
   */
  readonly payslipDetails = input<string>();
  readonly employeeDepartment = input<string>();
  readonly periodId = input<string>();

  readonly record = computed(() => parsePayslipRecord(this.payslipDetails()));
  /** Hidden when the run has no deductions at all. */
  readonly hasDeductions = computed(() => {
    // The total may be a number or text. 0, "0", "0.00" and a missing total hide the table; 25.5
    // shows it. Text such as "1,430.00" becomes NaN, which differs from 0, so the table shows for
    // it too.
    const total = this.record()?.totalDeductions;
    return total !== 0 && total !== '0' && total !== null && total !== undefined && Number(total) !== 0;
  });

  constructor() {
    // Entered again when the worker comes back from the printable payslip.
    keepOutOfScreenshots();
  }

  download(): void {
    const record = this.record();
    // Text that gave no record leaves nothing to print, so the tap does nothing.
    if (!record) return;
    // skipLocationChange keeps the pay data, which travels as query parameters, out of the visible
    // address and the browser history. A missing department or period is sent as an empty string.
    void this.router.navigate(['/payslip/download'], {
      queryParams: {
        payslipDetails: JSON.stringify(record),
        employeeDepartment: this.employeeDepartment() ?? '',
        periodId: this.periodId() ?? '',
      },
      skipLocationChange: true,
    });
  }
}
