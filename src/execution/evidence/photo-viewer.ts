/**
 * The full-screen photo viewer: dark, with the counter "n de N", no swipe to
 * close (a swipe moves to the next photo, the close link closes), and only
 * the slides near the one shown kept in the page, each image loaded when it
 * comes into view, so five photos of a question cost no more than the ones
 * looked at. The arrow keys move between the photos and Escape closes it, as
 * its close link does.
 */
import Swiper from 'swiper';
import { Keyboard, Virtual, Zoom } from 'swiper/modules';
import { App, hasApp } from '../../shell/app-context';
import { html } from '../../shell/markup';
import { langText } from '../../shell/text-lookup';
import { evidenceText } from './evidence-texts';

/** Only image data URLs reach the viewer: it builds its slides from them as markup. */
const IMAGE_DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,[a-z0-9+/=\s]*$/i;

export function viewablePhotos(photos: readonly string[]): string[] {
  return photos.filter((photo) => IMAGE_DATA_URL.test(photo));
}

/** What a photo is read by, here and in the photo sheet: "Foto 2". */
export function photoName(position: number): string {
  return `${evidenceText('photo')} ${position + 1}`;
}

/** A slide as the toolkit draws it, with a name for its photo. */
function slideMarkup(photo: string, index: number): string {
  return html`<div class="photo-browser-slide photo-browser-slide-lazy swiper-slide" data-swiper-slide-index="${index}"><div class="swiper-lazy-preloader"></div><span class="swiper-zoom-container"><img loading="lazy" src="${photo}" alt="${photoName(index)}"></span></div>`.value;
}

/** The close link is a link without an address, which the keyboard passes over: it is made a button. */
function reachableClose(element: Element): void {
  const close = element.querySelector('.popup-close');
  close?.setAttribute('role', 'button');
  close?.setAttribute('tabindex', '0');
}

let swiperReady = false;

/** The toolkit's viewer builds its slides with the `Swiper` it finds on the window when the app has no Swiper component. */
function provideSwiper(): void {
  if (swiperReady) return;
  Swiper.use([Virtual, Zoom, Keyboard]);
  (window as unknown as { Swiper?: typeof Swiper }).Swiper ??= Swiper;
  swiperReady = true;
}

export interface OpenViewer {
  close(): void;
}

export function openPhotoViewer(photos: readonly string[], index: number): OpenViewer | null {
  const shown = viewablePhotos(photos);
  if (!hasApp() || shown.length === 0) return null;
  provideSwiper();
  const viewer = App().photoBrowser.create({
    photos: shown,
    theme: 'dark',
    type: 'standalone',
    navbarOfText: evidenceText('photo-counter-of'),
    navbarShowCount: true,
    swipeToClose: false,
    virtualSlides: true,
    lazy: true,
    toolbar: false,
    exposition: false,
    popupCloseLinkText: 'OK',
    renderLazyPhoto: slideMarkup,
    renderPhoto: slideMarkup,
    on: {
      open: () => {
        const element = (viewer as unknown as { el?: Element }).el;
        if (!element) return;
        element.classList.add('dark');
        element.setAttribute('role', 'dialog');
        element.setAttribute('aria-modal', 'true');
        element.setAttribute('aria-label', langText('idi_evidencia_grafica'));
        reachableClose(element);
        element.addEventListener('keydown', (event) => {
          if ((event as KeyboardEvent).key !== 'Escape' || event.defaultPrevented) return;
          event.preventDefault();
          viewer.close();
        });
      },
      closed: () => setTimeout(() => viewer.destroy(), 0),
    },
  } as never);
  viewer.open(Math.min(Math.max(0, index), shown.length - 1));
  return { close: () => viewer.close() };
}
