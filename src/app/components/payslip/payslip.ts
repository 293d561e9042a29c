import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollableElement,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { download, eye } from 'ionicons/icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom, map } from 'rxjs';
import { formatUsDate } from '../../core/common/dates';
import { StoreKeys, User } from '../../core/common/session';
import { Alerts } from '../../core/ionic/alerts';
import { AuthService } from '../../services/auth.service';
import { PasswordValidators, isMismatch } from '../../services/password-validators.service';
import { listOf } from '../../services/content.models';
import { PeriodNumber } from '../../services/payslip.models';
import { PayslipService } from '../../services/payslip.service';
import { StorageService } from '../../services/storage.service';
import { FieldNameDirective } from '../../shared/field-name.directive';
import { glyph } from '../../shared/glyph/glyph';
import { Header } from '../../shared/header/header';
import { listBuffer, remToPx } from '../../shared/virtual-list/row-size';
import { generatePeriods } from './periods';
import { keepOutOfScreenshots } from './secure-screen';
import { isRecord } from '../../core/common/records';
import { hidePageLeftInPlace } from '../../core/ionic/hide-page-left-in-place';

const RUN_ICONS = { view: glyph(eye), download: glyph(download) };

const PIN_RULES = [Validators.required, Validators.pattern('^[0-9]*$'), Validators.minLength(4)];
const DAY = 'yyyy-MM-dd';
/** Height of a run's row, in rem (payslip.scss). */
const RUN_REM = 3.5;

/** Payslips behind a PIN of their own: register, enter or change it, then pick a period and a run. */
@Component({
  selector: 'app-payslip',
  imports: [
    ReactiveFormsModule,
    Header,
    FieldNameDirective,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    CdkVirtualScrollableElement,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    IonInput,
    IonButton,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
  ],
  templateUrl: './payslip.html',
  styleUrl: './payslip.scss',
  // What the template shows is signals and forms: a step of the runs list then checks the
  // screen's bindings without recomputing any of them.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Payslip {
  private readonly auth = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly payslips = inject(PayslipService);
  private readonly alerts = inject(Alerts);
  private readonly router = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly fb = inject(FormBuilder).nonNullable;
  private readonly validators = inject(PasswordValidators);

  readonly isMismatch = isMismatch;
  readonly employee = toSignal(this.auth.currentEmployee, { initialValue: null });

  readonly isRegistered = signal(true);
  readonly isAuthenticated = signal(false);
  readonly showChangeCode = signal(false);
  readonly periods = signal<Date[]>([]);
  /** The picker's entries, formatted once per list of periods rather than on every check. */
  readonly periodOptions = computed(() =>
    this.periods().map((period) => ({ value: formatUsDate(period, DAY), label: formatUsDate(period, 'MMMM yyyy') })),
  );
  readonly selectedPeriod = signal<string | undefined>(undefined);
  readonly periodNumbers = signal<PeriodNumber[]>([]);
  /** The runs with their labels, formatted once per list rather than per row and check. */
  readonly runRows = computed(() => this.periodNumbers().map((run) => ({ run, label: this.runLabel(run) })));
  /** The rows' button names, translated once for the list. */
  readonly runActions = toSignal(
    inject(TranslateService)
      .stream(['View', 'Download'])
      .pipe(map((names: Record<string, string>) => ({ view: names['View'], download: names['Download'] }))),
    { initialValue: { view: '', download: '' } },
  );
  readonly icons = RUN_ICONS;
  /**
   * Rows are kept by their place: a list that arrives again (the same period asked twice)
   * updates the rows in place instead of rebuilding them under a finger that is tapping.
   */
  readonly sameRow = (index: number) => index;
  readonly runPx = remToPx(RUN_REM);
  readonly buffer = listBuffer(this.runPx);

  /** The PIN login takes any characters; the server judges them. */
  readonly pinCode = this.fb.control('', [Validators.required, Validators.minLength(4)]);
  readonly pinForm = this.fb.group({ pinCode: this.pinCode });
  readonly registerForm = this.fb.group({
    newPinCode: ['', PIN_RULES],
    confirmPinCode: ['', [...PIN_RULES, this.validators.matchValues('newPinCode')]],
  });
  readonly changeForm = this.fb.group({
    oldPin: ['', PIN_RULES],
    newPin: ['', PIN_RULES],
    confirmPin: ['', [...PIN_RULES, this.validators.matchValues('newPin')]],
  });

  constructor() {
    // The screen lists pay runs; it stays alive under a payslip and holds again on return.
    keepOutOfScreenshots();
    // A payslip token the server refused is dropped from the stored user by the pipeline;
    // the screen then asks for the PIN again instead of listing runs it can no longer open.
    let held: unknown;
    this.auth.currentUser.pipe(takeUntilDestroyed()).subscribe((user) => {
      if (held && user && !user.payslipToken && this.isAuthenticated()) this.askForPin();
      held = user?.payslipToken;
    });
    // The confirmation is checked again when the PIN it must equal changes.
    this.registerForm.controls.newPinCode.valueChanges.subscribe(() =>
      this.registerForm.controls.confirmPinCode.updateValueAndValidity({ emitEvent: false }),
    );
    this.changeForm.controls.newPin.valueChanges.subscribe(() =>
      this.changeForm.controls.confirmPin.updateValueAndValidity({ emitEvent: false }),
    );
  }

  /** Every entry, also when coming back from a payslip: the stored record decides. */
  async ionViewWillEnter(): Promise<void> {
    this.isAuthenticated.set(false);
    const stored = await this.storage.getObject<User>(StoreKeys.currentUser);
    if (!stored) {
      this.isRegistered.set(false);
      this.pinCode.reset();
      return;
    }
    this.isRegistered.set(stored.isRegistered === true);
    this.isAuthenticated.set(stored.isAuthenticated === true);
    if (stored.payslipToken && this.isAuthenticated()) {
      // Coming back from a payslip keeps the period and its runs without a request.
      if (!this.periods().length && !this.periodNumbers().length) this.generatePeriods();
    } else {
      this.clearRuns();
    }
  }

  private askForPin(): void {
    this.isAuthenticated.set(false);
    this.cancelChange();
    this.clearRuns();
  }

  private clearRuns(): void {
    this.periods.set([]);
    this.periodNumbers.set([]);
    this.pinCode.reset();
  }

  // Details and the printable payslip open over the list without changing the address.
  ionViewDidLeave(): void {
    hidePageLeftInPlace(this.host.nativeElement);
  }

  generatePeriods(): void {
    const periods = generatePeriods(new Date());
    this.periods.set(periods);
    this.selectPeriod(formatUsDate(periods[0], DAY));
  }

  selectPeriod(period: string | undefined): void {
    if (!period) return;
    this.selectedPeriod.set(period);
    // Until the answer arrives the previous runs stay listed.
    this.payslips.getPeriodNumbers(period).subscribe({
      // Entries that are no record are left out; a list at all replaces the runs shown.
      next: (runs) => Array.isArray(runs) && this.periodNumbers.set(listOf<PeriodNumber>(runs)),
      error: () => undefined,
    });
  }

  async register(): Promise<void> {
    if (this.registerForm.invalid) return;
    const result = await firstValueFrom(this.auth.registerPin(this.registerForm.getRawValue().newPinCode), {
      defaultValue: null,
    }).catch(() => null);
    const token = result?.payslipToken;
    if (typeof token !== 'string' || !token) return;
    await this.auth.updateUser((user) => {
      user.isRegistered = true;
      user.isAuthenticated = true;
      user.payslipToken = token;
    });
    this.isRegistered.set(true);
    this.isAuthenticated.set(true);
    this.registerForm.reset();
    this.generatePeriods();
  }

  async submitPin(): Promise<void> {
    if (this.pinCode.invalid) return;
    const result = await firstValueFrom(this.payslips.login(this.pinCode.value), { defaultValue: null }).catch(
      () => null,
    );
    const token = result?.payslipToken;
    if (typeof token !== 'string' || !token) return;
    // Published before the periods are asked for, so that request carries the new token.
    await this.auth.updateUser((user) => {
      user.isAuthenticated = true;
      user.payslipToken = token;
    });
    this.isAuthenticated.set(true);
    this.pinCode.reset();
    this.generatePeriods();
  }

  async forgotPin(): Promise<void> {
    await this.alerts.show({
      header: 'Forgot your PIN?',
      message: 'To reset your PIN Code, please contact your Camp Supervisor.',
      buttons: ['OK'],
    });
  }

  async saveChange(): Promise<void> {
    if (this.changeForm.invalid) return;
    await this.alerts.show({
      header: 'Confirm',
      message: 'Are you sure you want to change you passcode?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void this.sendChange() },
      ],
    });
  }

  cancelChange(): void {
    this.changeForm.reset();
    this.showChangeCode.set(false);
  }

  open(run: PeriodNumber, screen: 'details' | 'download'): void {
    this.payslips.getPayslipDetails(formatUsDate(run.period, DAY), run.periodNo).subscribe({
      next: (record) => {
        // Only a record goes on; a text, a number or a list is no payslip.
        if (!isRecord(record)) return;
        void this.router.navigate([`/payslip/${screen}`], {
          queryParams: {
            payslipDetails: JSON.stringify(record),
            employeeDepartment: this.employee()?.department ?? '',
            periodId: run.id,
          },
          skipLocationChange: true,
        });
      },
      error: () => undefined,
    });
  }

  runLabel(run: PeriodNumber): string {
    return `Payslip - ${formatUsDate(run.period, 'MMMM yyyy')} #${run.id}`;
  }

  private async sendChange(): Promise<void> {
    const { oldPin, newPin } = this.changeForm.getRawValue();
    const result = await firstValueFrom(this.payslips.updatePin(oldPin, newPin), { defaultValue: null }).catch(
      () => null,
    );
    if (result?.success !== true) return;
    // The token held was given for the old PIN; the server answers one for the new.
    const token = result.payslipToken;
    if (typeof token === 'string' && token) await this.auth.updateUser((user) => void (user.payslipToken = token));
    this.cancelChange();
  }
}
