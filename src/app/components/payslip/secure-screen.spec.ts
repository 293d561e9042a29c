/*
 * Runs the three pay screens against a fake device and checks when screenshots are blocked and
 * allowed again. The tests play the page stack's part by dispatching its enter and leave events on
 * each screen's element. FakeDevice logs its calls as strings, and the tests compare only the
 * secureScreen entries, so both their number and their order count.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { FakeDevice } from '../../device/fake-device';
import { clearStoredData, provideAppTesting } from '../../testing/app-testing';
import { Payslip } from './payslip';
import { PayslipDetails } from './payslip-details/payslip-details';
import { PAYSLIP_PDF_MAKER, PayslipDownload } from './payslip-download/payslip-download';

/**
 * A timer runs after the promise callbacks already queued, so the device calls they lead to are
 * logged before the checks.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

/** The page stack's events, dispatched on the screen's element as Ionic does. */
const enter = (screen: ComponentFixture<unknown>) =>
  (screen.nativeElement as HTMLElement).dispatchEvent(new CustomEvent('ionViewWillEnter'));
const leave = (screen: ComponentFixture<unknown>) =>
  (screen.nativeElement as HTMLElement).dispatchEvent(new CustomEvent('ionViewWillLeave'));

describe('pay screens and screenshots', () => {
  let device: FakeDevice;
  const secureCalls = () => device.calls.filter((c) => c.startsWith('secureScreen:'));

  beforeEach(() => {
    clearStoredData();
    device = new FakeDevice(true);
    // The PDF maker's promise never settles, so no finished PDF can interfere with the printable
    // screen during a test.
    TestBed.configureTestingModule({
      providers: [
        ...provideAppTesting(device),
        provideRouter([]),
        { provide: PAYSLIP_PDF_MAKER, useValue: () => new Promise(() => undefined) },
      ],
    });
  });

  it('stay secure from the runs through a payslip to its printable form and back, and clear on leaving the runs', async () => {
    const list = TestBed.createComponent(Payslip);
    // Events in the order the page stack fires them: the leaving screen first.
    enter(list);
    await settle();
    expect(secureCalls()).toEqual(['secureScreen:on']);

    const details = TestBed.createComponent(PayslipDetails);
    // Between this leave and the next enter no screen holds the block. The single 'on' expected
    // below means that such a gap must not reach the device as an 'off' and a second 'on'.
    leave(list);
    enter(details);
    const download = TestBed.createComponent(PayslipDownload);
    leave(details);
    enter(download);
    await settle();
    // Back to the payslip, then back to the runs; each popped screen is destroyed.
    leave(download);
    enter(details);
    // Destroying a screen that has already left releases its holder a second time, which must not
    // end the block held by the payslip.
    download.destroy();
    leave(details);
    enter(list);
    details.destroy();
    await settle();
    expect(secureCalls()).toEqual(['secureScreen:on']);

    leave(list);
    await settle();
    expect(secureCalls()).toEqual(['secureScreen:on', 'secureScreen:off']);
  });

  it.each([
    ['the runs', () => TestBed.createComponent(Payslip)],
    ['a payslip', () => TestBed.createComponent(PayslipDetails)],
    ['the printable payslip', () => TestBed.createComponent(PayslipDownload)],
  ])('clear when %s is destroyed without leaving first (a sign-out)', async (_screen, create) => {
    // No leave event comes here, so the 'off' can only come from the destroy callback.
    const fixture: ComponentFixture<unknown> = create();
    enter(fixture);
    fixture.destroy();
    await settle();
    expect(secureCalls()).toEqual(['secureScreen:on', 'secureScreen:off']);
  });
});
