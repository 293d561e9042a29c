import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web';
import { PrivateFiles } from './device';
import { CapacitorPrivateFiles } from './private-files';

/**
 * The browser's private files: Capacitor's file system in its web implementation (the one
 * the plugin itself would pick in a browser), used directly. So its code, with Capacitor's
 * core, comes as one chunk with this file: the plugin would fetch it apart at its first call,
 * from a shared chunk that the bundler's merging has joined to other screens' code.
 */
export function browserPrivateFiles(): PrivateFiles {
  return new CapacitorPrivateFiles(new FilesystemWeb());
}
