import type { PrivacyScreenPlugin } from '@capacitor-community/privacy-screen';
import type { OrientationLockOptions, ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { BackgroundColorOptions, StatusBarPlugin, StyleOptions } from '@capacitor/status-bar';
import { answer, reject } from './bridge.fake';

/**
 * @capacitor/status-bar 7 (StatusBarPlugin.java, StatusBar.java) on a phone of one level.
 *
 * - setBackgroundColor (76-96) rejects "Color must be provided" without a colour, and
 *   "Invalid color provided. Must be a hex string (ex: #ff0000" for one WebColor.parseColor
 *   refuses (it adds a missing "#" and takes #RRGGBB or #RRGGBBAA); otherwise it resolves
 *   on every level. From API 35 an app targeting SDK 35 is drawn edge to edge and the
 *   window ignores the colour, unless the theme opts out (values-v35/styles.xml does).
 * - setStyle (59-74) rejects "Style must be provided" without one; "DARK" asks for light
 *   icons, "LIGHT" for dark ones, "DEFAULT" for what the system theme suggests (StatusBar.java 40-58).
 */
export class StatusBarFake implements Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle'> {
  /** The colour the bar shows, as #RRGGBB; the theme's until the app sets one. */
  shown: string;
  lightIcons = true;
  nightMode = false;

  constructor(
    readonly apiLevel: number,
    private readonly optsOutOfEdgeToEdge = true,
  ) {
    this.shown = this.edgeToEdge ? 'transparent' : '#002855';
  }

  private get edgeToEdge(): boolean {
    return this.apiLevel >= 35 && !this.optsOutOfEdgeToEdge;
  }

  setBackgroundColor(options: BackgroundColorOptions): Promise<void> {
    const { color } = options as Partial<BackgroundColorOptions>;
    if (typeof color !== 'string') return reject('Color must be provided');
    const hex = (color.startsWith('#') ? color : `#${color}`).toUpperCase();
    if (!/^#([0-9A-F]{6}|[0-9A-F]{8})$/.test(hex)) {
      return reject('Invalid color provided. Must be a hex string (ex: #ff0000');
    }
    if (!this.edgeToEdge) this.shown = hex.slice(0, 7);
    return answer(undefined);
  }

  setStyle(options: StyleOptions): Promise<void> {
    const style: unknown = (options as Partial<StyleOptions>).style;
    if (typeof style !== 'string') return reject('Style must be provided');
    const effective = style === 'DEFAULT' ? (this.nightMode ? 'DARK' : 'LIGHT') : style;
    this.lightIcons = effective === 'DARK';
    return answer(undefined);
  }
}

/** @capacitor/splash-screen 7: hide (SplashScreenPlugin.java 47-55) resolves, shown or not. */
export class SplashScreenFake implements Pick<SplashScreenPlugin, 'hide'> {
  visible = true;

  hide(): Promise<void> {
    this.visible = false;
    return answer(undefined);
  }
}

/**
 * @capacitor/screen-orientation 7 (ScreenOrientationPlugin.java 107-122, ScreenOrientation.java 27-73).
 * lock rejects "Input option 'orientation' must be provided." without one and otherwise
 * resolves on every level, a type it does not know locking to portrait; unlock resolves.
 * In split screen (API 24+) Android ignores the requested orientation; the call still resolves.
 */
export class ScreenOrientationFake implements Pick<ScreenOrientationPlugin, 'lock' | 'unlock'> {
  /** ActivityInfo's requested orientation, by name. */
  requested: 'unspecified' | 'portrait' | 'landscape' | 'reverseLandscape' | 'reversePortrait' = 'unspecified';
  multiWindow = false;

  get shown(): string {
    return this.multiWindow ? 'unspecified' : this.requested;
  }

  lock(options: OrientationLockOptions): Promise<void> {
    const { orientation } = options as Partial<OrientationLockOptions>;
    if (typeof orientation !== 'string') return reject("Input option 'orientation' must be provided.");
    const byType: Record<string, ScreenOrientationFake['requested']> = {
      any: 'unspecified',
      landscape: 'landscape',
      'landscape-primary': 'landscape',
      'landscape-secondary': 'reverseLandscape',
      'portrait-secondary': 'reversePortrait',
    };
    this.requested = byType[orientation] ?? 'portrait';
    return answer(undefined);
  }

  unlock(): Promise<void> {
    this.requested = 'unspecified';
    return answer(undefined);
  }
}

/**
 * @capacitor-community/privacy-screen 6.1 (PrivacyScreen.java 59-85): enable and disable
 * set and clear FLAG_SECURE on the window and resolve on every level.
 */
export class PrivacyScreenFake implements Pick<PrivacyScreenPlugin, 'enable' | 'disable'> {
  secure = false;

  enable(): Promise<void> {
    this.secure = true;
    return answer(undefined);
  }

  disable(): Promise<void> {
    this.secure = false;
    return answer(undefined);
  }
}
