/**
 * The full-screen viewers of server markup: one photo (`zoomphoto`), a gallery
 * of every element that shares a role (`photogallery`) and a video page
 * (`zoomvideo`). All three use the toolkit's photo browser with the same look.
 */
import type { PhotoBrowser } from 'framework7/types';
import { App } from '../shell/app-context';
import { escapeHtml } from '../shell/markup';
import { webAddress } from '../shell/server-addresses';

export interface ViewerSlide {
  url?: string;
  html?: string;
  caption: string;
}

const ROLE_NAME = /^[A-Za-z_][A-Za-z0-9_-]*$/;

function openViewer(slides: ViewerSlide[], options: { toolbar: boolean; startAt: number }): void {
  if (slides.length === 0) return;
  const viewer = App().photoBrowser.create({
    photos: slides,
    type: 'standalone',
    theme: 'dark',
    navbar: true,
    toolbar: options.toolbar,
    navbarOfText: 'de',
    navbarShowCount: true,
    exposition: true,
    expositionHideCaptions: true,
    swipeToClose: false,
    lazy: true,
    routableModals: false,
    swiper: { loop: false, initialSlide: options.startAt },
    // Captions are server texts, shown as text.
    renderCaption: (caption: string, index: number) =>
      `<div class="photo-browser-caption" data-caption-index="${index}">${escapeHtml(caption)}</div>`,
    // The toolkit writes the address into the markup as it is; an inline image may hold quotes.
    renderLazyPhoto: (photo: ViewerSlide, index: number) =>
      `<div class="photo-browser-slide photo-browser-slide-lazy swiper-slide" data-swiper-slide-index="${index}">` +
      `<div class="swiper-lazy-preloader"></div><span class="swiper-zoom-container">` +
      `<img loading="lazy" src="${escapeHtml(photo.url ?? '')}" alt=""></span></div>`,
  } as PhotoBrowser.Parameters);
  viewer.on('open', () => viewer.el?.classList.add('dark'));
  viewer.on('closed', () => setTimeout(() => viewer.destroy(), 0));
  viewer.open(options.startAt);
}

function photoSlide(element: Element): ViewerSlide | null {
  const url = webAddress(element.getAttribute('data-url'), { allowInlineImage: true });
  return url === null ? null : { url, caption: element.getAttribute('data-caption') ?? '' };
}

export function zoomphoto(element: Element): void {
  const slide = photoSlide(element);
  if (slide) openViewer([slide], { toolbar: false, startAt: 0 });
}

/** Where a gallery opens: its `data-order`, kept within the gallery. */
export function galleryStart(order: string | null, count: number): number {
  const position = Number.parseInt(order ?? '', 10);
  if (!Number.isFinite(position) || position < 0) return 0;
  return Math.min(position, Math.max(0, count - 1));
}

export function photogallery(element: Element, root: ParentNode = document): void {
  const role = element.getAttribute('data-gallery') ?? '';
  if (!ROLE_NAME.test(role)) return;
  const members = [...root.querySelectorAll(`.${role}`)];
  const slides: ViewerSlide[] = [];
  let startAt = 0;
  const order = galleryStart(element.getAttribute('data-order'), members.length);
  members.forEach((member, index) => {
    const slide = photoSlide(member);
    if (!slide) return;
    // A member that cannot be shown drops out; the others keep their order.
    if (index <= order) startAt = slides.length;
    slides.push(slide);
  });
  openViewer(slides, { toolbar: true, startAt });
}

/**
 * The video page is shown in a frame. A page of another origin is kept apart
 * from the app by the browser itself; one of the app's own origin (a server
 * that also serves the app) is sandboxed, so that it may play and run its own
 * player but cannot reach the app's document, where server code never runs.
 */
export function videoSlide(element: Element, appOrigin: string = window.location.origin): ViewerSlide | null {
  const url = webAddress(element.getAttribute('data-url'));
  if (url === null) return null;
  const sandbox = new URL(url).origin === appOrigin ? ' sandbox="allow-scripts allow-presentation"' : '';
  return {
    html: `<iframe class="video-slide" src="${escapeHtml(url)}"${sandbox} allow="fullscreen; autoplay" referrerpolicy="no-referrer" frameborder="0"></iframe>`,
    caption: element.getAttribute('data-caption') ?? '',
  };
}

export function zoomvideo(element: Element): void {
  const slide = videoSlide(element);
  if (slide) openViewer([slide], { toolbar: false, startAt: 0 });
}
