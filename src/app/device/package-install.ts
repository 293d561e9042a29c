import { registerPlugin } from '@capacitor/core';

/**
 * The app's own native plugin (android/app/src/main/java/com/orva/pelio/PackageInstallPlugin.java):
 * the installer hand-off and the "install unknown apps" setting, which no Capacitor plugin offers.
 */
export interface PackageInstallPluginDefinition {
  status(): Promise<{ apiLevel: number; canInstall: boolean }>;
  openInstallSettings(): Promise<{ canInstall: boolean }>;
  /** `path` is relative to the private data area and lies in its updates folder. */
  sha256(options: { path: string }): Promise<{ hex: string }>;
  install(options: { path: string }): Promise<void>;
}

export const PackageInstall = registerPlugin<PackageInstallPluginDefinition>('PackageInstall');
