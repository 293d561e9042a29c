import { DOCUMENT, Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';

/**
 * The tokens go only to the labour API and to the app's own files; a request to any
 * other host (a video site, a link) must never carry them.
 */
@Injectable({ providedIn: 'root' })
export class TokenDestinations {
  private readonly base = inject(DOCUMENT).baseURI;
  private readonly origins = new Set([originOf(environment.labourAPIUrl, this.base), originOf(this.base, this.base)]);
  private readonly api = absolute(`${environment.labourAPIUrl.replace(/\/+$/, '')}/`, this.base);

  accepts(url: string): boolean {
    const origin = originOf(url, this.base);
    return origin !== null && this.origins.has(origin);
  }

  /** A request to the labour API itself, not one of the app's own files. */
  isLabourApi(url: string): boolean {
    const address = absolute(url, this.base);
    return this.api !== null && address !== null && address.startsWith(this.api);
  }
}

function absolute(url: string, base: string): string | null {
  try {
    return new URL(url, base).href;
  } catch {
    return null;
  }
}

function originOf(url: string, base: string): string | null {
  try {
    return new URL(url, base).origin;
  } catch {
    return null;
  }
}
