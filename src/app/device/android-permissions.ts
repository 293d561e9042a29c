import { DevicePermission } from './device';

/**
 * The storage permissions by Android API level, as the manifest declares them
 * (`maxSdkVersion`): WRITE_EXTERNAL_STORAGE has no effect from Android 11 (API 30), where
 * scoped storage rules, and READ_EXTERNAL_STORAGE none from Android 13 (API 33), where it
 * gave way to the media permissions. Asked for above those levels, Android refuses them
 * without asking the worker, so they are not asked for there.
 */
const STORAGE: readonly (readonly [DevicePermission, number])[] = [
  ['READ_EXTERNAL_STORAGE', 32],
  ['WRITE_EXTERNAL_STORAGE', 29],
];

export function storagePermissionsFor(apiLevel: number): DevicePermission[] {
  return STORAGE.filter(([, max]) => apiLevel <= max).map(([permission]) => permission);
}
