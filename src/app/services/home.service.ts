import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, catchError, firstValueFrom, map, of } from 'rxjs';
import { environment } from '../../environments/environment';
import { DEVICE } from '../device/device';
import { MultilingualTexts } from './content.models';
import { isRecord } from '../core/common/records';

/** A banner as the server sends it: the picture's bytes in base64, without a prefix. */
export interface Banner {
  name: string;
  data: string;
}

export interface BannerInfo {
  name: string;
}

/** A cached banner, as the strip shows it. */
export interface BannerImage {
  name: string;
  /** "banner-images/" + name; used to delete the file. */
  path: string;
  /** Always labelled image/jpeg, whatever the picture's real format; browsers sniff it. */
  data: string;
  /** Set once the home screen has accepted `data` as a trusted image source. */
  isSecure?: boolean;
}

export type Announcement = MultilingualTexts;

export const Image_Dir = 'banner-images';

/** A name that stays inside the cache directory when used as a file name. */
function isSafeFileName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

/**
 * The banners and the announcement of the home screen. Banner pictures are cached in the
 * private data area so they show at once on later visits and after a restart; the cache is
 * downloaded again only when the server lists a different number of banners with a name we
 * do not have. Nothing here ever shows a message: a failure leaves what could be read.
 */
@Injectable({ providedIn: 'root' })
export class HomeService {
  private readonly http = inject(HttpClient);
  private readonly files = inject(DEVICE).privateFiles;
  private readonly api = environment.labourAPIUrl;

  private readonly list$ = new BehaviorSubject<BannerImage[]>([]);
  /** The current banner list; the first value is the empty list. */
  readonly slides = this.list$.asObservable();

  /** The list `slides` holds now. */
  get current(): BannerImage[] {
    return this.list$.value;
  }

  /** A load with its server check still under way; a second one joins it. */
  private checking?: Promise<void>;

  /** A read of the cache begun before the start knew whether anyone is signed in; see `readCacheAhead`. */
  private readAhead?: Promise<void>;

  /**
   * Reads the cache and publishes what it holds, while the start is still restoring the
   * sign-in: the home screen then draws its banners with its first draw, not a frame after
   * it. The next load with a server check takes this read over instead of reading again, so
   * the list is published once. The cache is the device's, not a worker's, so reading it
   * before the sign-in is known shows nobody anything.
   */
  readCacheAhead(): Promise<void> {
    this.readAhead ??= this.readCache();
    return this.readAhead;
  }

  /**
   * Loads the cache into a new list and publishes it when it holds a picture. A sign-in and
   * the home screen's first entry both ask at once; they share one load and one download
   * instead of fetching every banner twice over a slow network.
   */
  loadFiles(readNewFiles: boolean): Promise<void> {
    if (!readNewFiles) return this.load(false);
    this.checking ??= this.load(true).finally(() => (this.checking = undefined));
    return this.checking;
  }

  private async load(readNewFiles: boolean): Promise<void> {
    const ahead = readNewFiles ? this.readAhead : undefined;
    this.readAhead = undefined;
    await (ahead ?? this.readCache());
    if (readNewFiles) await this.getBannersInformation();
  }

  /** Lists and reads the cache; publishes the list when it holds a picture. */
  private async readCache(): Promise<void> {
    const list: BannerImage[] = [];
    let names: string[] | null = null;
    try {
      names = await this.files.list(Image_Dir);
    } catch {
      await this.files.makeDirectory(Image_Dir).catch(() => undefined);
    }
    if (names) {
      await this.loadFileData(names, list);
      // A load that found nothing keeps what is showing.
      if (list.length) this.list$.next(list);
    }
  }

  /** Reads the named cache files in order; one that cannot be read is left out. */
  async loadFileData(fileNames: string[], into: BannerImage[] = []): Promise<BannerImage[]> {
    for (const name of fileNames) {
      const path = `${Image_Dir}/${name}`;
      try {
        const content = await this.files.read(path);
        into.push({ name, path, data: `data:image/jpeg;base64,${content}` });
      } catch {
        // Left out; the strip shows what could be read.
      }
    }
    return into;
  }

  /** Compares the server's banner names with the cache, and downloads when they differ. */
  async getBannersInformation(): Promise<void> {
    const listed = await this.fetch<BannerInfo[]>('/sharepoint/banners-information');
    if (!Array.isArray(listed)) return;
    const cached = this.list$.value;

    if (cached.length && listed.length !== cached.length) {
      const known = new Set(cached.map((c) => c.name));
      const hasNewName = listed.some((b) => typeof b?.name === 'string' && !known.has(b.name));
      if (hasNewName) await this.getBanners(true);
    } else if (!cached.length) {
      await this.getBanners();
    }
  }

  /**
   * Downloads every banner, writes it into the cache, then reloads the cache. A refresh
   * (`replacing`) removes the pictures of the current list only once the new ones are all
   * written: a download that breaks off, or a disk that fills up, must not leave the
   * worker with fewer pictures than before.
   */
  async getBanners(replacing = false): Promise<void> {
    const banners = await this.fetch<Banner[]>('/sharepoint/banners');
    if (!Array.isArray(banners)) return;
    // A read from before these writes would show the old pictures.
    this.readAhead = undefined;
    const written = await this.storeBanners(banners);
    if (replacing && written) await this.deleteFiles(written);
    await this.loadFiles(false);
  }

  /**
   * Writes every banner under its name, replacing a file of that name. Resolves to the
   * names written, or null when a write failed.
   *
   * A failed write of a new name may have left part of a picture behind (a disk that
   * filled up mid-file); it is removed, so it is never read back as cached. A failed
   * rewrite of a cached name keeps that file: the web view's store leaves the old picture
   * whole when a write is refused, and a phone frees the old file's space before it writes.
   */
  async storeBanners(banners: Banner[]): Promise<Set<string> | null> {
    const cached = new Set(this.list$.value.map((image) => image.name));
    const written = new Set<string>();
    let complete = true;
    for (const banner of banners) {
      if (!isSafeFileName(banner?.name) || typeof banner.data !== 'string') continue;
      const path = `${Image_Dir}/${banner.name}`;
      try {
        await this.files.write(path, banner.data);
        written.add(banner.name);
      } catch {
        complete = false;
        if (!cached.has(banner.name)) await this.files.remove(path).catch(() => undefined);
      }
    }
    return complete ? written : null;
  }

  /** Deletes the files of the current list, except those named in `keep`. */
  async deleteFiles(keep: ReadonlySet<string> = new Set()): Promise<void> {
    for (const image of this.list$.value) {
      if (!keep.has(image.name)) await this.files.remove(image.path).catch(() => undefined);
    }
  }

  /** The current announcement, or null when there is none or it cannot be had. */
  getAnnouncement(): Observable<Announcement | null> {
    return this.http.get<Announcement | null>(`${this.api}/sharepoint/announcement`).pipe(
      map((a) => (isRecord(a) ? a : null)),
      catchError(() => of(null)),
    );
  }

  /** The answer, or undefined when the request failed or the pipeline ended it empty. */
  private fetch<T>(path: string): Promise<T | undefined> {
    return firstValueFrom(this.http.get<T>(`${this.api}${path}`), { defaultValue: undefined }).catch(() => undefined);
  }
}
