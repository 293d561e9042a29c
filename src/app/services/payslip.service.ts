import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { payslipRequest } from '../core/interceptors/payslip-request';
import { signInProofRequest } from '../core/interceptors/sign-in-proof';
import { PayslipLoginResponse, PayslipRecord, PeriodNumber } from './payslip.models';

const segment = (value: string | number) => encodeURIComponent(String(value));

/** The payslip area of the labour API. One request per call; nothing is kept here. */
@Injectable({ providedIn: 'root' })
export class PayslipService {
  private readonly http = inject(HttpClient);
  private readonly api = `${environment.labourAPIUrl}/selfservices`;

  /** A PIN is text: leading zeros travel with it. */
  login(pin: string): Observable<PayslipLoginResponse> {
    return this.http.post<PayslipLoginResponse>(
      `${this.api}/login/${segment(pin)}`,
      {},
      { context: signInProofRequest() },
    );
  }

  /** A change also answers a new payslip token: the one held was given for the old PIN. */
  updatePin(oldPin: string, newPin: string): Observable<PayslipLoginResponse> {
    return this.http.post<PayslipLoginResponse>(
      `${this.api}/updatePin/${segment(oldPin)}/${segment(newPin)}`,
      {},
      {
        context: signInProofRequest(),
      },
    );
  }

  /** `period` as "yyyy-MM-dd". */
  getPeriodNumbers(period: string): Observable<PeriodNumber[]> {
    return this.http.get<PeriodNumber[]>(`${this.api}/periodNumbers/${segment(period)}`, { context: payslipRequest() });
  }

  getPayslipDetails(period: string, periodNo: number | string): Observable<PayslipRecord> {
    return this.http.get<PayslipRecord>(`${this.api}/periodDetails/${segment(period)}/${segment(periodNo)}`, {
      context: payslipRequest(),
    });
  }
}
