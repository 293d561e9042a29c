/**
 * The update manifest: an XML file whose root element's name is free and whose children
 * `version` (the newest version code, a whole number), `name` (the package's file name
 * without ".apk") and `url` (the package's HTTPS address) are read, with an optional
 * `sha256` (the package's SHA-256 in hex) checked before install.
 */
export interface UpdateManifest {
  version: number;
  fileName: string;
  url: string;
  sha256?: string;
}

const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

/** Only HTTPS: a manifest or package over plain HTTP could be swapped on the way. */
export function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The manifest's fields, or null when it is no such manifest. */
export function parseUpdateManifest(text: string): UpdateManifest | null {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (!doc.documentElement || doc.getElementsByTagName('parsererror').length) return null;
  const field = (name: string) => {
    const el = [...doc.documentElement.children].find((c) => c.tagName === name);
    return el?.textContent?.trim() ?? '';
  };
  const version = field('version');
  const url = field('url');
  const sha256 = field('sha256').toLowerCase();
  if (!/^\d{1,10}$/.test(version) || !isHttps(url)) return null;
  if (sha256 && !/^[0-9a-f]{64}$/.test(sha256)) return null;
  const name = field('name');
  // The name becomes a file name in the app's own folder: nothing that could leave it.
  const fileName = `${PLAIN_NAME.test(name) ? name : 'pelio-update'}.apk`;
  return { version: Number(version), fileName, url, ...(sha256 ? { sha256 } : {}) };
}
