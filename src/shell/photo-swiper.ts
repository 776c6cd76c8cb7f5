/**
 * The photo browser slides with Swiper. The toolkit's own Swiper component
 * brings the whole Swiper bundle and its custom elements; the photo browser
 * needs only the core with zoom, virtual slides, keys and arrows, given to the
 * toolkit here as its `swiper` service.
 */
import Swiper from 'swiper';
import { Keyboard, Navigation, Virtual, Zoom } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/virtual';
import 'swiper/css/zoom';

export const photoSwiperModule = {
  name: 'swiper',
  create(this: { swiper?: unknown }): void {
    this.swiper = {
      create: (element: HTMLElement, parameters: SwiperOptions) =>
        new Swiper(element, { modules: [Keyboard, Navigation, Virtual, Zoom], ...parameters }),
    };
  },
};
