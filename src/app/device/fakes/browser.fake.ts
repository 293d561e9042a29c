import type { BrowserPlugin, OpenOptions } from '@capacitor/browser';
import { answer, Crashes, reject } from './bridge.fake';

/**
 * @capacitor/browser 7 (BrowserPlugin.java 33-82): open rejects "Must provide a URL to
 * open" and "URL must not be empty"; otherwise it starts its activity, which hands the
 * address to a Custom Tab (Browser.java 97-113). No app for the address's scheme:
 * ActivityNotFoundException, rejected as "Unable to display URL". A `file:` address
 * throws FileUriExposedException for an app targeting API 24+, which nothing catches.
 */
export class BrowserFake implements Pick<BrowserPlugin, 'open'> {
  /** Schemes some installed app opens. */
  readonly handled = new Set(['http', 'https', 'mailto', 'tel']);
  /** Every address the app asked for, and those an app then displayed. */
  readonly requested: string[] = [];
  readonly opened: string[] = [];

  constructor(readonly crashes = new Crashes()) {}

  open(options: OpenOptions): Promise<void> {
    const { url } = options as Partial<OpenOptions>;
    this.requested.push(String(url));
    if (typeof url !== 'string') return reject('Must provide a URL to open');
    if (url === '') return reject('URL must not be empty');
    const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase() ?? '';
    if (scheme === 'file') return this.crashes.crash(`FileUriExposedException: ${url}`);
    if (!this.handled.has(scheme)) return reject('Unable to display URL');
    this.opened.push(url);
    return answer(undefined);
  }
}
