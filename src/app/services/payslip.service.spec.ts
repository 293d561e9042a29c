/*
 * Pins the method, address and body of the payslip requests with one table-driven test. Each row's
 * call runs on a newly configured injector, whose mock backend captures the request instead of
 * sending it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { provideAppTesting } from '../testing/app-testing';
import { PayslipService } from './payslip.service';

describe('PayslipService', () => {
  type Call = (s: PayslipService) => Observable<unknown>;
  // The PINs are texts such as "0042", because a number would lose the leading zeros.
  it.each<[string, Call, string, string]>([
    ['login', (s: PayslipService) => s.login('0042'), 'POST', '/selfservices/login/0042'],
    ['login with odd text', (s: PayslipService) => s.login('12/../3'), 'POST', '/selfservices/login/12%2F..%2F3'],
    ['updatePin', (s: PayslipService) => s.updatePin('0001', '9876'), 'POST', '/selfservices/updatePin/0001/9876'],
    [
      'getPeriodNumbers',
      (s: PayslipService) => s.getPeriodNumbers('2024-04-30'),
      'GET',
      '/selfservices/periodNumbers/2024-04-30',
    ],
    [
      'getPayslipDetails',
      (s: PayslipService) => s.getPayslipDetails('2024-04-30', 2),
      'GET',
      '/selfservices/periodDetails/2024-04-30/2',
    ],
  ])('%s sends %s to its path, one segment per value', (_name, call, method, path) => {
    TestBed.configureTestingModule({ providers: provideAppTesting() });
    const service = TestBed.inject(PayslipService);
    const http = TestBed.inject(HttpTestingController);
    // HttpClient sends nothing before a subscription, so without this line there would be no
    // request to find.
    call(service).subscribe();
    // Compares the whole address, so "12/../3" has to arrive as "12%2F..%2F3": encoding changes
    // the slashes and leaves the dots.
    const req = http.expectOne(`${environment.labourAPIUrl}${path}`);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(method === 'POST' ? {} : null);
    req.flush({});
    http.verify();
  });
});
