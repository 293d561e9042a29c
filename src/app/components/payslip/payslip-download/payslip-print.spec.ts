import { imagePlacement, netPay, payslipFileName, payslipTitle } from './payslip-print';

describe('the printable payslip', () => {
  it.each([
    [150, 25.5, '124.5'],
    [211.33, 31.17, '180.16'],
    [180, 0, '180'],
    // Binary floating point would give 0.19999999999999998 and 1000000.0000000001.
    [0.3, 0.1, '0.2'],
    [1000000.1, 0.1, '1000000'],
    ['150.00', '25.50', '124.5'],
    [100, 125.25, '-25.25'],
    [1e21, 1, '999999999999999999999'],
    [null, 25.5, ''],
    [150, undefined, ''],
    ['1,500.00', 0, ''],
    ['', 0, ''],
  ])('nett pay of %j minus %j is %j', (earnings, deductions, shown) => {
    expect(netPay(earnings, deductions)).toBe(shown);
  });

  it.each([
    [{ period: '2024-04-30' }, 17, 'ORVA_Payslip_Apr-2024_17.pdf', 'Payslip Apr 2024'],
    // A bare date is the local calendar date, not UTC midnight of the day before.
    [{ period: '2024-04-01' }, '9a', 'ORVA_Payslip_Apr-2024_9a.pdf', 'Payslip Apr 2024'],
    [{ period: '2023-12-31T23:30:00' }, 5, 'ORVA_Payslip_Dec-2023_5.pdf', 'Payslip Dec 2023'],
  ])('the run of %j with id %j is saved as %s under the title %s', (header, id, fileName, title) => {
    expect(payslipFileName(header, id)).toBe(fileName);
    expect(payslipTitle(header)).toBe(title);
  });

  // Image pixels in, millimetres out: 200 mm wide at 5/5 mm while it ends by 280 mm, above
  // the footer; a taller payslip is scaled to end there, centred, on the one page.
  it.each([
    [1200, 1200, { x: 5, y: 5, w: 200, h: 200 }],
    [1200, 1650, { x: 5, y: 5, w: 200, h: 275 }],
    [1200, 2400, { x: 36.25, y: 5, w: 137.5, h: 275 }],
  ])('an image of %i × %i px is placed at %j', (width, height, placed) => {
    const { x, y, w, h } = imagePlacement(width, height);
    const near = (millimetres: number): unknown => expect.closeTo(millimetres, 6);
    expect({ x, y, w, h }).toEqual({ x: near(placed.x), y: placed.y, w: near(placed.w), h: near(placed.h) });
  });
});
