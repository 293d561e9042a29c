/**
 * Only an address inside the app is followed after sign-in: one leading "/" and no
 * scheme. "//host", "/\host" and "https://..." would leave the app, so they fall back to
 * the home screen.
 */
export function safeReturnUrl(url: string | null | undefined, fallback = '/home'): string {
  if (typeof url !== 'string' || !/^\/(?![/\\])/.test(url)) return fallback;
  // eslint-disable-next-line no-control-regex -- an address with control characters is refused
  if (/^\/[^/?#]*:/.test(url) || /[\u0000-\u001f\\]/.test(url)) return fallback;
  return url;
}
