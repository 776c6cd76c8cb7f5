/**
 * The scroll-up button of long pages: it slides into view once the content has
 * been scrolled down a screenful and takes the user back to the top, faster
 * for a short way than for a long one.
 */
import type { PageContext } from './page-hooks';

export const SCROLL_UP_THRESHOLD_PX = 300;
const BUTTON_TEXT = '↑ ';

/** A quarter of a millisecond per pixel: 2000 pixels take 500 ms. */
export function scrollUpDuration(offset: number): number {
  return Math.round(Math.max(0, offset) / 4);
}

function scrollToTop(content: HTMLElement, duration: number): void {
  const start = content.scrollTop;
  if (duration <= 0 || start <= 0) {
    content.scrollTop = 0;
    return;
  }
  const began = performance.now();
  const step = (now: number): void => {
    const progress = Math.min(1, (now - began) / duration);
    // Ease in and out, like the toolkit's own scrolling.
    const eased = 0.5 - Math.cos(progress * Math.PI) / 2;
    content.scrollTop = Math.round(start * (1 - eased));
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Places the button first in the page and follows the page's content area. */
export function addScrollUpButton(page: PageContext): void {
  if (page.el.querySelector(':scope > .upscroller')) return;
  const content = page.el.querySelector<HTMLElement>(':scope > .page-content');
  if (!content) return;
  const button = document.createElement('a');
  button.href = '#';
  button.className = 'upscroller';
  button.textContent = BUTTON_TEXT;
  page.el.prepend(button);
  content.addEventListener(
    'scroll',
    () => button.classList.toggle('show', content.scrollTop > SCROLL_UP_THRESHOLD_PX),
    { passive: true },
  );
  button.addEventListener('click', (event) => {
    event.preventDefault();
    event.stopPropagation();
    scrollToTop(content, scrollUpDuration(content.scrollTop));
  });
}
