import { registerPlugin } from '@capacitor/core';

/**
 * The app's own native plugin (android/app/src/main/java/com/orva/pelio/PackageInstallPlugin.java):
 * the installer hand-off and the "install unknown apps" setting, which no Capacitor plugin offers.
 * `path` is relative to the private data area and must name a file directly in its updates
 * folder; any other is refused with the code "NOT_A_PACKAGE".
 */
export interface PackageInstallPluginDefinition {
  status(): Promise<{ apiLevel: number; canInstall: boolean }>;
  /**
   * Opens this app's "install unknown apps" setting; resolves when the worker is back.
   * `opened` is false where the phone has no such screen (before Android 8, or a vendor's
   * build without it): the worker is then told where to look.
   */
  openInstallSettings(): Promise<{ canInstall: boolean; opened: boolean }>;
  sha256(options: { path: string }): Promise<{ hex: string }>;
  /** `opened` once the app went to the background for the installer; false when its start was blocked. */
  install(options: { path: string }): Promise<{ opened: boolean }>;
}

export const PackageInstall = registerPlugin<PackageInstallPluginDefinition>('PackageInstall');
