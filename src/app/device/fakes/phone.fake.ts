import type { DevicePlugins } from '../capacitor-device';
import type { PackageInstallPluginDefinition } from '../package-install';
import { AppFake } from './app.fake';
import { answer, Crashes } from './bridge.fake';
import { BrowserFake } from './browser.fake';
import { CordovaPermissionsFake } from './cordova-permissions.fake';
import { FileOpenerFake } from './file-opener.fake';
import { NetworkFake } from './network.fake';
import { PrivacyScreenFake, ScreenOrientationFake, SplashScreenFake, StatusBarFake } from './screen.fake';

/** PackageInstallPlugin.status: Build.VERSION.SDK_INT, and whether installs are allowed. */
class PackageInstallStatusFake implements Pick<PackageInstallPluginDefinition, 'status'> {
  constructor(readonly apiLevel: number) {}

  status(): Promise<{ apiLevel: number; canInstall: boolean }> {
    return answer({ apiLevel: this.apiLevel, canInstall: true });
  }
}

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
    packageInstall: new PackageInstallStatusFake(apiLevel),
  };
  // Read at each use, so that a test can take the Cordova plugin away.
  const plugins: DevicePlugins = { ...phone, cordovaPermissions: () => phone.permissions };
  return Object.assign(phone, { plugins });
}
