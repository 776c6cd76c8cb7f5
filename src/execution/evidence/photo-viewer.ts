/**
 * The full-screen photo viewer: dark, with the counter "n de N", no swipe to
 * close (a swipe moves to the next photo, the close link closes), and only
 * the slides near the one shown kept in the page, each image loaded when it
 * comes into view, so five photos of a question cost no more than the ones
 * looked at.
 */
import Swiper from 'swiper';
import { Virtual, Zoom } from 'swiper/modules';
import { App, hasApp } from '../../shell/app-context';
import { evidenceText } from './evidence-texts';

/** Only image data URLs reach the viewer: it builds its slides from them as markup. */
const IMAGE_DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,[a-z0-9+/=\s]*$/i;

export function viewablePhotos(photos: readonly string[]): string[] {
  return photos.filter((photo) => IMAGE_DATA_URL.test(photo));
}

let swiperReady = false;

/** The toolkit's viewer builds its slides with the `Swiper` it finds on the window when the app has no Swiper component. */
function provideSwiper(): void {
  if (swiperReady) return;
  Swiper.use([Virtual, Zoom]);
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
    on: {
      open: () => {
        const element = (viewer as unknown as { el?: Element }).el;
        element?.classList.add('dark');
      },
      closed: () => setTimeout(() => viewer.destroy(), 0),
    },
  } as never);
  viewer.open(Math.min(Math.max(0, index), shown.length - 1));
  return { close: () => viewer.close() };
}
