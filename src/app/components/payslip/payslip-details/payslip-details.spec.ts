/*
 * Tests the on-phone payslip by rendering it from JSON text and reading the resulting DOM.
 * earning() and record() build the data, and render() feeds it in through the component's inputs,
 * as text, so parsing is covered too. The cases cover the deductions table, the figures, the dates
 * and input that is no record.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { PayslipLine, PayslipRecord } from '../../../services/payslip.models';
import { provideAppTesting } from '../../../testing/app-testing';
import { PayslipDetails } from './payslip-details';

/**
 * The year-to-date figure is three times the amount, so earning('E3', 31.5) carries 94.5 and the
 * two can be told apart.
 */
const earning = (name: string, amount: number): PayslipLine => ({
  earningName: name,
  earningHours: 1,
  earningRate: amount,
  earningAmount: amount,
  earningYearToDateAmount: amount * 3,
});

/**
 * totalEarnings is fixed whatever the lines add up to; totals are given, not summed here.
 */
function record(lines: PayslipLine[], totalDeductions: number): PayslipRecord {
  return {
    header: {
      payrollName: 'ORVA Industries',
      period: '2024-04-30T00:00:00',
      employeeName: 'Imran',
      employeeId: 7,
      joinDate: '2015-03-01',
    },
    lines,
    totalEarnings: 211.33,
    totalDeductions,
  };
}

function render(details: string) {
  TestBed.configureTestingModule({ providers: [...provideAppTesting(), provideRouter([])] });
  const fixture = TestBed.createComponent(PayslipDetails);
  // Signal inputs cannot be assigned from outside, so they go through setInput, before the first
  // rendering.
  fixture.componentRef.setInput('payslipDetails', details);
  fixture.componentRef.setInput('employeeDepartment', 'Assembly');
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    el,
    // Counts when called, while text is a copy taken right after rendering.
    rows: (table: string) => el.querySelectorAll(`table.${table} tbody tr`).length,
    text: el.textContent ?? '',
  };
}

describe('PayslipDetails', () => {
  it('without deductions shows no deductions table, while the totals still show 0', () => {
    const view = render(JSON.stringify(record([earning('Basic', 150)], 0)));
    expect(view.el.querySelector('table.deductions')).toBeNull();
    expect(view.rows('earnings')).toBe(1);
    // The totals are in the last list. textContent joins label and figure without a space, hence
    // "Deductions0"; a zero must appear as 0 and not as a blank.
    const totals = [...view.el.querySelectorAll('ion-list')].at(-1)!.textContent;
    expect(totals).toContain('Deductions0');
  });

  it('five lines of which two carry a deduction give five rows in each table', () => {
    const lines = [1, 2, 3, 4, 5].map((n) => earning(`E${n}`, n * 10.5));
    // Indexes 0 and 3 get a deduction, and 31.17 + 0.5 gives the total of 31.67. Indexes 1, 2 and
    // 4 stay without one, which makes the three blank rows expected below. The null year-to-date
    // figure does not make its row blank, since name and amount are there.
    lines[0] = { ...lines[0], deductionName: 'PF', deductionAmount: 31.17, deductionYearToDateAmount: 90 };
    lines[3] = { ...lines[3], deductionName: 'ESI', deductionAmount: 0.5, deductionYearToDateAmount: null };
    const view = render(JSON.stringify(record(lines, 31.67)));
    expect(view.rows('earnings')).toBe(5);
    expect(view.rows('deductions')).toBe(5);
    const emptyRows = [...view.el.querySelectorAll('table.deductions tbody tr')].filter(
      (r) => r.textContent.trim() === '',
    );
    expect(emptyRows).toHaveLength(3);
    // Figures as received: the shortest decimal text, no padding.
    expect(view.text).toContain('31.17');
    expect(view.text).toContain('52.5');
    expect(view.text).not.toContain('52.50');
  });

  // The record has no lines, so the header must render without them. 1 March 2015 becomes
  // 01/03/2015, day first.
  it('writes the payslip date as "MMM dd yyyy" and the join date as "dd/MM/yyyy"', () => {
    const view = render(JSON.stringify(record([], 0)));
    expect(view.text).toContain('Apr 30 2024');
    expect(view.text).toContain('01/03/2015');
    expect(view.text).toContain('Assembly');
  });

  // The first text fails to parse; the others are valid JSON but no payslip object. Both kinds
  // must leave the content empty without throwing.
  it.each(['{not json', '[]', '"text"', 'null'])('shows nothing for a record %j that is not one', (details) => {
    const view = render(details);
    expect(view.el.querySelector('ion-content')!.textContent.trim()).toBe('');
  });
});
