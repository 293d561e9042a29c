import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { environment } from '../../../environments/environment';

// Case-sensitive, tried at every position; the one that starts last wins.
const MARKERS = [/youtu\.be\//y, /v\//y, /u\/\w\//y, /embed\//y, /watch\?v=/y, /&v=/y];

/** The 11-character video id of a video page address, or null. */
export function videoId(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  for (let at = address.length - 1; at >= 0; at--) {
    for (const marker of MARKERS) {
      marker.lastIndex = at;
      const match = marker.exec(address);
      if (!match) continue;
      const id = address.slice(at + match[0].length).split(/[#&?]/)[0];
      return id.length === 11 ? id : null;
    }
  }
  return null;
}

/**
 * A video page address to the embeddable player's address. Only the address we build
 * from our own prefix and the id is trusted as a frame source, never the one a record
 * supplies.
 */
@Pipe({ name: 'safe' })
export class SafePipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(address: unknown): SafeResourceUrl | null {
    const id = videoId(address);
    return id
      ? this.sanitizer.bypassSecurityTrustResourceUrl(environment.videoEmbedUrl + encodeURIComponent(id))
      : null;
  }
}
