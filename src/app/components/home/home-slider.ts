import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';

/** The banner strip's slider; loaded apart from the screen, after its first paint. */
export function createSlider(element: HTMLElement): Swiper {
  return new Swiper(element, {
    modules: [Autoplay, Pagination],
    slidesPerView: 1,
    autoplay: { delay: 4000, disableOnInteraction: false },
    pagination: { el: element.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
  });
}
