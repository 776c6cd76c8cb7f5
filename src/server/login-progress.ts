/*
 * Takes the start screen's progress bar and text line through a login: shown, switched from
 * indeterminate to measured, advanced with the templates done, then hidden and reset for another
 * attempt. The state lives in the elements' classes and content, and they are looked up again on
 * each call, so a page without them is simply left alone.
 */
import { App, hasApp } from '../shell/app-context';
import { html } from '../shell/markup';
import { langText } from '../shell/text-lookup';
import { progressText, progressPercentage } from '../store/catalogue-import';

/** The start screen's progress bar and percentage line while a login runs. */
function bar(): HTMLElement | null {
  return document.getElementById('progressbar_init');
}

function line(): HTMLElement | null {
  return document.getElementById('porcentaje_ini');
}

export function showLoginProgress(): void {
  bar()?.classList.remove('hide');
  line()?.classList.remove('hide');
}

export function hideLoginProgress(): void {
  const progress = bar();
  if (progress) {
    progress.classList.add('hide');
    // The next login starts indeterminate again.
    progress.classList.remove('progressbar');
    progress.classList.add('progressbar-infinite');
    progress.replaceChildren();
  }
  const text = line();
  if (text) {
    text.classList.add('hide');
    // Back to its waiting text, ready for the next login.
    text.innerHTML = html`<span class="lang" key="idi_espere">${langText('idi_espere')}</span>`.value;
  }
}

export function makeProgressDeterminate(): void {
  const progress = bar();
  if (!progress) return;
  progress.classList.remove('progressbar-infinite');
  progress.classList.add('progressbar');
  // Starts at 0 with a duration of 0, so the bar does not animate to its starting point.
  if (hasApp()) App().progressbar.set(progress, 0, 0);
}

export function setLoginProgress(done: number, total: number): void {
  const progress = bar();
  if (progress && hasApp()) App().progressbar.set(progress, progressPercentage(done, total), 0);
  const text = line();
  // This overwrites the translatable waiting span, which is why hideLoginProgress has to write it
  // back.
  if (text) text.textContent = progressText(done, total);
}
