import type { CordovaPermissions } from '../capacitor-device';

/** A uses-permission of the app's manifest; above `maxSdk` the phone treats it as undeclared. */
export interface Declared {
  readonly name: string;
  readonly maxSdk?: number;
}

/** As android/app/src/main/AndroidManifest.xml declares them. */
export const APP_MANIFEST: readonly Declared[] = [
  { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdk: 32 },
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdk: 29 },
];

/** Android's permission groups, for the permissions the app declares. */
const GROUP: Record<string, string> = {
  'android.permission.READ_EXTERNAL_STORAGE': 'STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'STORAGE',
};

interface PluginError {
  error: string;
  message: string;
}

type Callback = { ok: (s: { hasPermission: boolean }) => void; fail: (e: PluginError) => void };

/**
 * cordova-plugin-android-permissions 1.1.5 (src/android/com/android/plugins/Permissions.java)
 * on a phone of one API level, with the system's side of a request:
 *
 * - checkPermission (86-115) always calls back success, `hasPermission` being the phone's
 *   checkSelfPermission: false for a permission the manifest does not declare at this level.
 * - requestPermission (118-153) calls back success at once when the permission is held;
 *   otherwise it keeps the callback in its one field `permissionsCallback` (133) and asks
 *   the system. The answer (onRequestPermissionResult, 67-84) is a success whose
 *   `hasPermission` says whether it is now held, so a refusal is a success too; an empty
 *   answer, Android's way of cancelling, is an error "Unknown error.".
 * - Android (Activity.requestPermissions) handles one request at a time: one made while a
 *   request is open is cancelled at once. The cancellation goes to the callback in the
 *   field, the newer one, and clears the field, so the open request's answer is dropped (68).
 * - A permission undeclared at this level is refused without a dialog; one whose group
 *   already holds a permission is granted without a dialog from API 26; before API 26 a
 *   grant covers the group's declared permissions.
 */
export class CordovaPermissionsFake implements CordovaPermissions {
  readonly granted = new Set<string>();
  /** The permissions the worker was asked for in a dialog, in order. */
  readonly dialogs: string[] = [];
  /** What the worker answers in a dialog. */
  worker: 'allows' | 'denies' = 'allows';
  private field: Callback | null = null;
  private requestOpen = false;

  constructor(
    readonly apiLevel: number,
    private readonly manifest: readonly Declared[] = APP_MANIFEST,
  ) {}

  // Never calls back an error for a single permission.
  checkPermission(name: string, ok: Callback['ok']): void {
    // Runs on Cordova's thread pool (40-44).
    setTimeout(() => ok({ hasPermission: this.holds(name) }), 0);
  }

  requestPermission(name: string, ok: Callback['ok'], fail: Callback['fail']): void {
    setTimeout(() => {
      if (this.holds(name)) return ok({ hasPermission: true });
      this.field = { ok, fail };
      this.systemRequest(name);
    }, 0);
  }

  private holds(name: string): boolean {
    return this.declared(name) && this.granted.has(name);
  }

  private declared(name: string): boolean {
    return this.manifest.some((d) => d.name === name && (d.maxSdk === undefined || this.apiLevel <= d.maxSdk));
  }

  private groupMates(name: string): string[] {
    return this.manifest.map((d) => d.name).filter((n) => n !== name && GROUP[n] && GROUP[n] === GROUP[name]);
  }

  private systemRequest(name: string): void {
    if (this.requestOpen) {
      this.deliver([]);
      return;
    }
    this.requestOpen = true;
    let grant: boolean;
    if (!this.declared(name)) grant = false;
    else if (this.apiLevel >= 26 && this.groupMates(name).some((m) => this.holds(m))) grant = true;
    else {
      this.dialogs.push(name);
      grant = this.worker === 'allows';
    }
    setTimeout(() => {
      this.requestOpen = false;
      if (grant) {
        this.granted.add(name);
        if (this.apiLevel < 26) for (const m of this.groupMates(name)) if (this.declared(m)) this.granted.add(m);
      }
      this.deliver([name]);
    }, 0);
  }

  private deliver(permissions: string[]): void {
    const callback = this.field;
    if (!callback) return;
    this.field = null;
    if (permissions.length === 0) callback.fail({ error: 'requestPermission', message: 'Unknown error.' });
    else callback.ok({ hasPermission: permissions.every((p) => this.holds(p)) });
  }
}
