import { Component, ElementRef, Injector, OnDestroy, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { DomSanitizer, SafeUrl } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { chevronForward, pause, play } from 'ionicons/icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, finalize } from 'rxjs';
import type Swiper from 'swiper';
import { LanguageDescriptionPipe } from '../../core/pipes/language-description.pipe';
import { LanguageTitlePipe } from '../../core/pipes/language-title.pipe';
import { whenIdle } from '../../core/common/idle';
import { prefersReducedMotion } from '../../core/common/motion';
import { DEVICE } from '../../device/device';
import { AuthService } from '../../services/auth.service';
import { DocumentService } from '../../services/document.service';
import { Announcement, BannerImage, HomeService } from '../../services/home.service';
import { SpinnerService } from '../../services/spinner.service';
import { glyph } from '../../shared/glyph/glyph';
import { Header } from '../../shared/header/header';
import { HOME_TILES, HomeTile, SOCIAL_LINKS, SocialLink } from './home.tiles';

const CHEVRON = glyph(chevronForward);
const PAUSE = glyph(pause);
const PLAY = glyph(play);

interface Slide {
  readonly name: string;
  readonly source: SafeUrl;
}

/** The landing screen: banners, the announcement, the section tiles and the social row. */
@Component({
  selector: 'app-home',
  imports: [Header, IonContent, IonButton, TranslatePipe, LanguageTitlePipe, LanguageDescriptionPipe],
  templateUrl: './home.html',
  styleUrl: './home.scss',
})
export class Home implements OnDestroy {
  private readonly home = inject(HomeService);
  private readonly auth = inject(AuthService);
  private readonly spinner = inject(SpinnerService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly router = inject(Router);
  private readonly device = inject(DEVICE);
  private readonly injector = inject(Injector);

  readonly tiles = HOME_TILES;
  readonly socialLinks = SOCIAL_LINKS;
  readonly chevron = CHEVRON;
  readonly pauseIcon = PAUSE;
  readonly playIcon = PLAY;
  /** Fixed when the screen is built: the strip keeps its direction for its life. */
  readonly rtl = inject(DocumentService).rtlValue;

  /** Accepted once per entry, so an entry's data is never trusted twice. */
  private readonly trusted = new WeakMap<BannerImage, SafeUrl>();
  /** Drawn with the screen's first draw when the cache was read before it (as at a start). */
  readonly slides = signal<Slide[]>(this.toSlides(this.home.current));
  readonly announcement = signal<Announcement | null>(null);
  /** Until the first answer, the box holds its place, so the tiles do not jump when it comes. */
  readonly announcementPending = signal(true);
  readonly user = toSignal(this.auth.currentUser, { initialValue: null });

  /**
   * Whether the banners move by themselves. Not on a phone set to reduce motion, and not
   * once the worker has touched the strip, moved into it or pressed the pause button: a
   * banner being read must hold still (the worker can still swipe and use the dots).
   */
  readonly playing = signal(!prefersReducedMotion());
  /** Set once the worker has pressed the pause or play button; their choice then stays. */
  private chosen = false;

  private readonly strip = viewChild<ElementRef<HTMLElement>>('strip');
  private readonly dots = viewChild<ElementRef<HTMLElement>>('dots');
  private swiper?: Swiper;
  /** The slider's code, fetched once the first banner is on screen as a plain picture. */
  private sliderCode?: Promise<void>;
  private destroyed = false;
  private following?: Subscription;
  private overlayTimer?: ReturnType<typeof setTimeout>;

  ionViewWillEnter(): void {
    // A touch or a focus holds the banners for that visit only.
    if (!this.chosen) this.playing.set(!prefersReducedMotion());
    this.following?.unsubscribe();
    this.following = this.home.slides.subscribe((list) => this.show(list));
    // The overlay of a slow banner request should not hold the dashboard.
    this.overlayTimer = setTimeout(() => void this.spinner.stopRequestWait(), 2000);
  }

  ionViewWillLeave(): void {
    this.following?.unsubscribe();
    this.following = undefined;
    clearTimeout(this.overlayTimer);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.ionViewWillLeave();
    this.swiper?.destroy();
  }

  togglePlaying(): void {
    this.chosen = true;
    if (this.playing()) this.hold();
    else {
      this.playing.set(true);
      this.swiper?.autoplay?.start();
    }
  }

  /** Stops the banners moving by themselves: a touch on them or the focus inside them. */
  hold(): void {
    if (!this.playing()) return;
    this.playing.set(false);
    this.swiper?.autoplay?.stop();
  }

  open(tile: HomeTile): void {
    void this.router.navigate([tile.path], tile.query ? { queryParams: tile.query } : {});
  }

  openLink(link: SocialLink): void {
    this.device.openExternal(link.url);
  }

  private show(list: BannerImage[]): void {
    if (!list.length) void this.home.loadFiles(true);
    this.slides.set(this.toSlides(list));
    afterNextRender(() => this.layOutStrip(), { injector: this.injector });

    this.home
      .getAnnouncement()
      .pipe(finalize(() => this.announcementPending.set(false)))
      .subscribe((announcement) => this.announcement.set(announcement));
  }

  /** The list without entries that repeat an earlier name. */
  private toSlides(list: BannerImage[]): Slide[] {
    const seen = new Set<string>();
    const slides: Slide[] = [];
    for (const image of list) {
      if (seen.has(image.name)) continue;
      seen.add(image.name);
      slides.push({ name: image.name, source: this.trust(image) });
    }
    return slides;
  }

  private trust(image: BannerImage): SafeUrl {
    let source = this.trusted.get(image);
    if (!source) {
      // Built by us from our own cache file: a data address of an image, nothing else.
      source = this.sanitizer.bypassSecurityTrustUrl(image.data);
      this.trusted.set(image, source);
      image.isSecure = true;
    }
    return source;
  }

  private layOutStrip(): void {
    const element = this.strip()?.nativeElement;
    // An empty strip needs no slider: it comes with the first banner.
    if (!element || !this.slides().length) return;
    if (this.swiper) {
      this.swiper.update();
      if (this.playing()) this.swiper.autoplay?.start();
      return;
    }
    // The strip's styles show the first banner without the slider. Its code (80 kB) and its
    // set-up (a layout of the whole strip) wait until that picture is painted and the browser
    // has a moment: before, they would hold up the very paint they are meant to follow.
    this.sliderCode ??= afterPainted(element.querySelector('img'))
      .then(() => import('./home-slider'))
      .then(
        ({ createSlider }) => {
          if (this.destroyed || this.swiper) return;
          this.swiper = createSlider(element, {
            dots: this.dots()?.nativeElement ?? null,
            playing: this.playing(),
            still: prefersReducedMotion(),
            // A swipe or a dot, which the slider sees first.
            stopped: () => this.playing.set(false),
          });
        },
        // Without the slider the first banner stays, as a still picture.
        () => undefined,
      );
  }
}

/** How long the slider may wait for an idle moment after the first banner is painted. */
export const SLIDER_IDLE_TIMEOUT_MS = 1500;

/**
 * Resolves once `image` is decoded (or fails to be), the next frame has shown it, and the
 * browser has then been idle. A decoded picture is not yet a painted one: the idle moment
 * right after the decoding often comes before the frame that shows it.
 */
function afterPainted(image: HTMLImageElement | null): Promise<void> {
  const decoded = typeof image?.decode === 'function' ? image.decode().catch(() => undefined) : Promise.resolve();
  return decoded
    .then(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))))
    .then(() => new Promise<void>((resolve) => void whenIdle(resolve, SLIDER_IDLE_TIMEOUT_MS)));
}
