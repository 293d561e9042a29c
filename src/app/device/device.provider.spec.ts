/*
 * Checks which device both builds' providers give in a browser and in the phone's web view. Only
 * the phone build's choice depends on `Capacitor.isNativePlatform()`.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { BrowserDevice } from './browser-device';
import { CapacitorDevice } from './capacitor-device';
import { DEVICE } from './device';
import * as browserBuild from './device.provider';
import * as phoneBuild from './device.provider.phone';

describe('the device each build provides', () => {
  afterEach(() => vi.restoreAllMocks());

  // The parameter's type makes the compiler check that the phone module offers the same functions,
  // as it must to replace the other.
  function deviceOf(build: typeof browserBuild): unknown {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [build.provideDevice()] });
    return TestBed.inject(DEVICE);
  }

  it.each([
    ['browser build, in a browser', browserBuild, false, BrowserDevice, false],
    ['browser build, opened in a web view all the same', browserBuild, true, BrowserDevice, false],
    ['phone build, in the web view', phoneBuild, true, CapacitorDevice, true],
    ['phone build, opened in a browser', phoneBuild, false, BrowserDevice, false],
  ])('%s', (_case, build, native, device, phoneShell) => {
    // Set before `deviceOf`, because the phone build's factory asks when `DEVICE` is injected.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    expect(deviceOf(build)).toBeInstanceOf(device);
    expect(build.runsInPhoneShell()).toBe(phoneShell);
  });
});
