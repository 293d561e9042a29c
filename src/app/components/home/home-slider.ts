import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';

/** How the strip starts, and what it tells the screen. */
export interface SliderOptions {
  /** The page dots' box, beside the strip. */
  readonly dots: HTMLElement | null;
  /** Whether the banners move by themselves from the start. */
  readonly playing: boolean;
  /** Whether a change of banner is drawn at once rather than slid in. */
  readonly still: boolean;
  /** Called whenever the banners stop moving by themselves, whatever stopped them. */
  readonly stopped: () => void;
}

/** The banner strip's slider; loaded apart from the screen, after its first paint. */
export function createSlider(element: HTMLElement, options: SliderOptions): Swiper {
  const swiper = new Swiper(element, {
    modules: [Autoplay, Pagination],
    slidesPerView: 1,
    speed: options.still ? 0 : 300,
    // A swipe or a dot stops the movement for the visit: the worker chose a banner to read.
    // Enabled even when it starts stopped: only then does it also wait while the app is hidden.
    autoplay: { delay: 4000, disableOnInteraction: true },
    pagination: { el: options.dots, clickable: true },
  });
  if (!options.playing) swiper.autoplay.stop();
  swiper.on('autoplayStop', options.stopped);
  return swiper;
}
