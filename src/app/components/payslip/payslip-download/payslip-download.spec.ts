/*
 * Tests the printable payslip: its layout, the screen orientation, and the making and delivery of
 * the PDF. open() renders the screen with a FakeDevice that records calls and files, and with a
 * replaceable PDF maker, so no real PDF is produced. The maker comes through a loader function,
 * which lets the tests fail loading and rendering separately. Tests call download() directly in
 * place of a tap and then read what reached the device.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { FakeDevice } from '../../../device/fake-device';
import { PayslipRecord } from '../../../services/payslip.models';
import { provideAppTesting } from '../../../testing/app-testing';
import { PAYSLIP_PDF_MAKER, PayslipDownload } from './payslip-download';

/**
 * The maker's result; the tests just compare it with what was written.
 */
const PDF = new Uint8Array([37, 80, 68, 70, 45]);

/**
 * Mixes the forms a figure can take: numbers, text with a thousands comma, null and absent fields.
 * The sums agree: 26 × 5.5 = 143, and 143 + 7 = 150.
 */
const RECORD: PayslipRecord = {
  header: {
    payrollName: 'ORVA Industries',
    period: '2024-04-30',
    employeeName: 'Imran Qureshi',
    employeeId: 100004,
    accountNumber: '0011223344',
    joinDate: '2015-03-01',
  },
  lines: [
    {
      earningName: 'Basic',
      earningHours: 26,
      earningRate: 5.5,
      earningAmount: 143,
      earningYearToDateAmount: '1,430.00',
      deductionName: 'PF',
      deductionAmount: 25.5,
      deductionYearToDateAmount: null,
    },
    { earningName: 'Washing', earningAmount: 7 },
  ],
  totalEarnings: 150,
  totalDeductions: 25.5,
};

interface Options {
  native?: boolean;
  /** The PDF pipeline; by default it makes PDF at once. */
  make?: (region: HTMLElement) => Promise<Uint8Array>;
  /**
   * Replaces the whole loader; when it is given, make and the returned maker are not used.
   */
  load?: () => Promise<(region: HTMLElement) => Promise<Uint8Array>>;
}

/**
 * By default it is a phone whose pipeline loads and renders at once. An undefined details value
 * leaves the screen without a payslip, and region is then null.
 */
function open(details: string | undefined, { native = true, make = () => Promise.resolve(PDF), load }: Options = {}) {
  const device = new FakeDevice(native);
  // Wrapped in a mock so that tests can count its calls and change its behaviour later.
  const maker = vi.fn(make);
  TestBed.configureTestingModule({
    providers: [
      ...provideAppTesting(device),
      provideRouter([]),
      { provide: PAYSLIP_PDF_MAKER, useValue: load ?? (() => Promise.resolve(maker)) },
    ],
  });
  const fixture = TestBed.createComponent(PayslipDownload);
  fixture.componentRef.setInput('payslipDetails', details);
  fixture.componentRef.setInput('employeeDepartment', 'Assembly');
  fixture.componentRef.setInput('periodId', '17');
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    device,
    maker,
    el,
    screen: fixture.componentInstance,
    region: el.querySelector<HTMLElement>('.payslip-print'),
  };
}

/**
 * Waits one timer turn, which lets promise callbacks already queued run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('PayslipDownload', () => {
  beforeEach(() => {
    // jsdom has no User Timing; the screen marks the tap and the bytes for the benchmark.
    if (!performance.mark) Object.assign(performance, { mark: () => undefined, measure: () => undefined });
  });

  it('lays the run out in English and left to right, figures as received and the nett pay computed', () => {
    const { el, region } = open(JSON.stringify(RECORD));
    expect(el.querySelector('ion-title')!.textContent.trim()).toBe('Payslip Apr 2024');
    expect(region!.getAttribute('dir')).toBe('ltr');
    const cells = (row: Element) => [...row.querySelectorAll('td')].map((c) => c.textContent.trim());
    // Row 1 of each grid table holds the values, below the headings in row 0.
    const [company, employee] = [...region!.querySelectorAll('table.grid')].map((t) =>
      cells(t.querySelectorAll('tr')[1]),
    );
    expect(company).toEqual(['ORVA Industries', '30/04/2024', 'Imran Qureshi']);
    expect(employee).toEqual(['100004', '', '', '', 'Assembly', '', '', '0011223344']);

    const rows = [...region!.querySelectorAll('table.pay tr')];
    // Two heading rows, two pay lines and two closing rows make six, so the lines are at indexes 2
    // and 3 and the totals at 4 and 5.
    expect(rows).toHaveLength(2 + RECORD.lines.length + 2);
    expect(cells(rows[2])).toEqual(['Basic', '26', '5.5', '143', '1,430.00', 'PF', '25.5', '']);
    // Absent fields must give blank cells, not the word "undefined", and the row keeps its eight
    // columns.
    expect(cells(rows[3])).toEqual(['Washing', '', '', '7', '', '', '', '']);
    expect(cells(rows[4])).toEqual(['Total EARNINGS', '150', 'TOTAL DEDUCTIONS', '25.5']);
    // The nett pay is not in the record: 150 - 25.5 = 124.5.
    expect(cells(rows[5])).toEqual(['DATE ENGAGED 01/03/2015', 'NETT PAY', '124.5']);
  });

  it.each([undefined, '{not json', '[]', 'null', '"text"'])(
    'shows nothing, and offers no download, for %j',
    (details) => {
      const { el } = open(details);
      expect(el.querySelector('.payslip-print')).toBeNull();
      expect(el.querySelector('[aria-label="Download"]')).toBeNull();
    },
  );

  it('locks landscape when created; after leaving, releases the lock and locks portrait, once', async () => {
    const { fixture, device, screen } = open(JSON.stringify(RECORD));
    expect(device.calls).toEqual(['orientation:landscape']);
    // Leaving and destroying both happen here, yet the list below holds one unlock and one
    // portrait lock, so the second event must not repeat them.
    screen.ionViewDidLeave();
    fixture.destroy();
    await settle();
    expect(device.calls).toEqual(['orientation:landscape', 'orientation:unlock', 'orientation:portrait']);
  });

  it('opening the screen writes nothing; on the phone the tap writes the PDF to the data folder and opens it', async () => {
    const { device, maker, screen, region } = open(JSON.stringify(RECORD));
    await settle();
    // Checked after settle(), so the loader has had time to finish: loading the pipeline ahead is
    // fine, rendering before a tap is not.
    expect(maker).not.toHaveBeenCalled();
    await screen.download();
    expect(maker).toHaveBeenCalledWith(region);
    // The name joins the month and year of the period, Apr-2024 from 2024-04-30, with the periodId
    // 17.
    expect(device.externalFiles.get('externalData/ORVA_Payslip_Apr-2024_17.pdf')).toEqual(PDF);
    expect(device.openedFiles).toEqual([
      { location: 'file:///externalData/ORVA_Payslip_Apr-2024_17.pdf', mediaType: 'application/pdf' },
    ]);
    expect(device.downloads).toEqual([]);
  });

  it('in a browser build the tap downloads the PDF under its name', async () => {
    const { device, screen } = open(JSON.stringify(RECORD), { native: false });
    await screen.download();
    // Same file name as on the phone, but handed over as a browser download, with nothing written
    // to the data folder.
    expect(device.downloads.map((d) => d.name)).toEqual(['ORVA_Payslip_Apr-2024_17.pdf']);
    expect(device.externalFiles.size).toBe(0);
  });

  it('ignores taps while a PDF is being made; a later tap makes it again', async () => {
    // Assigned inside the promise made by make, thus not before the maker is called; the "!" tells
    // TypeScript so.
    let finish!: (bytes: Uint8Array) => void;
    const { device, maker, screen } = open(JSON.stringify(RECORD), {
      make: () => new Promise<Uint8Array>((resolve) => (finish = resolve)),
    });
    const first = screen.download();
    // Gives the first tap time to get past loading and into the maker.
    await settle();
    // These calls must return at once. Had they waited for the first PDF, the test would hang,
    // because finish() is called further down.
    await screen.download();
    await screen.download();
    expect(maker).toHaveBeenCalledTimes(1);
    finish(PDF);
    await first;
    expect(device.openedFiles).toHaveLength(1);

    // The earlier maker would return a promise that nobody resolves, so it is replaced before the
    // next tap.
    maker.mockImplementation(() => Promise.resolve(PDF));
    await screen.download();
    expect(maker).toHaveBeenCalledTimes(2);
    expect(device.openedFiles).toHaveLength(2);
  });

  it('a failed render, or a pipeline that did not load, writes nothing; the next tap tries again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const make = vi
      .fn()
      .mockRejectedValueOnce(new Error('Tainted canvases may not be exported.'))
      .mockResolvedValue(PDF);
    // The first load fails and the second yields make, whose own first call fails. Getting a PDF
    // thus takes the load at creation and two taps.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(make);
    const { device, screen } = open(JSON.stringify(RECORD), { load });
    await settle(); // the load at creation has failed

    // This await also shows that download() resolves after a failed render; a rejection would fail
    // the test here.
    await screen.download(); // loads again, and the render fails
    expect(load).toHaveBeenCalledTimes(2);
    expect(device.calls.filter((c) => c.startsWith('write:'))).toEqual([]);

    await screen.download();
    // Still two loads: the pipeline loaded by the previous tap is kept, though its render failed.
    // Just the rendering is repeated, and it yields the single file.
    expect(load).toHaveBeenCalledTimes(2);
    expect(device.externalFiles.size).toBe(1);
  });
});
