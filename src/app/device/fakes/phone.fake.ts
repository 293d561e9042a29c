import type { DevicePlugins } from '../capacitor-device';
import { AppFake } from './app.fake';
import { Crashes } from './bridge.fake';
import { BrowserFake } from './browser.fake';
import { CordovaPermissionsFake } from './cordova-permissions.fake';
import { FileOpenerFake } from './file-opener.fake';
import { FakeFilesystem } from './filesystem.fake';
import { NetworkFake } from './network.fake';
import { PrivacyScreenFake, ScreenOrientationFake, SplashScreenFake, StatusBarFake } from './screen.fake';
import { FakePackageInstall } from './updates.fake';

/** Every plugin the phone build uses, as each behaves on a phone of the API level. */
export function fakePhone(apiLevel: number) {
  const crashes = new Crashes();
  const phone = {
    crashes,
    statusBar: new StatusBarFake(apiLevel),
    splashScreen: new SplashScreenFake(),
    network: new NetworkFake(),
    screenOrientation: new ScreenOrientationFake(),
    privacyScreen: new PrivacyScreenFake(),
    browser: new BrowserFake(crashes),
    app: new AppFake(),
    fileOpener: new FileOpenerFake(apiLevel, crashes),
    permissions: new CordovaPermissionsFake(apiLevel) as CordovaPermissionsFake | undefined,
    packageInstall: new FakePackageInstall(new FakeFilesystem(), apiLevel),
  };
  // Read at each use, so that a test can take the Cordova plugin away.
  const plugins: DevicePlugins = { ...phone, cordovaPermissions: () => phone.permissions };
  return Object.assign(phone, { plugins });
}
