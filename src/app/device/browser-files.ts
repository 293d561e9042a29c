import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web';
import { PrivateFiles } from './device';
import { CapacitorPrivateFiles } from './private-files';

/**
 * The browser's private files: Capacitor's file system in its web implementation (the one
 * the plugin itself would pick in a browser), used directly. So its code, with Capacitor's
 * core, comes as one chunk with this file. Through the plugin it came apart, partly at the
 * first call, and the bundler's merging joined the shared part, in some builds, to code of
 * other screens.
 */
export function browserPrivateFiles(): PrivateFiles {
  return new CapacitorPrivateFiles(new FilesystemWeb());
}
