/*
 * Checks that screen protection follows whether anyone holds it, by reading the calls that a fake
 * device records. Two plain objects play the pay screens.
 */
import { TestBed } from '@angular/core/testing';
import { FakeDevice } from '../device/fake-device';
import { provideAppTesting } from '../testing/app-testing';
import { SecureScreenService } from './secure-screen.service';

/**
 * A timer fires after the pending microtasks, so the check that a release defers has run by then.
 */
const microtasks = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('SecureScreenService', () => {
  let device: FakeDevice;
  let secure: SecureScreenService;
  const list = { name: 'list' };
  const details = { name: 'details' };

  beforeEach(() => {
    device = new FakeDevice(true);
    TestBed.configureTestingModule({ providers: provideAppTesting(device) });
    secure = TestBed.inject(SecureScreenService);
  });

  it.each([
    ["the leaving screen is told first (the stack's order)", () => (secure.release(list), secure.hold(details))],
    ['the entering screen is told first', () => (secure.hold(details), secure.release(list))],
  ])('stays on from one pay screen to the next when %s, and goes off after the last', async (_order, step) => {
    secure.hold(list);
    await microtasks();
    // Either order ends with details as the holder. When the release comes first the set is
    // briefly empty, but its deferred check already finds details and sends nothing.
    step();
    await microtasks();
    expect(device.calls).toEqual(['secureScreen:on']);
    secure.release(details);
    await microtasks();
    expect(device.calls).toEqual(['secureScreen:on', 'secureScreen:off']);
  });

  it('ignores a repeated hold and a release of what is not held', async () => {
    secure.release(list);
    secure.hold(list);
    secure.hold(list);
    // One release undoes both holds: holders form a set, so they are not counted.
    secure.release(list);
    await microtasks();
    secure.release(list);
    await microtasks();
    expect(device.calls).toEqual(['secureScreen:on', 'secureScreen:off']);
  });
});
