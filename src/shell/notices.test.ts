// @vitest-environment happy-dom
import Framework7 from 'framework7/lite';
import Notification from 'framework7/components/notification';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApp } from './app-context';
import { error, NOTICE_HOLD_MS, showNotice, warning } from './notices';

/** The texts of the notices open on screen (the toolkit marks them `modal-in`). */
function onScreen(): string[] {
  return [...document.querySelectorAll('.notification.modal-in .notification-text')].map((text) => text.textContent ?? '');
}

describe('the notice queue', () => {
  beforeAll(() => {
    // Fake timers go in before the app exists, so the hold times run on the test's clock and no
    // case really waits.
    vi.useFakeTimers();
    // The notification component has to be registered before the app is constructed for the app to
    // offer it.
    Framework7.use([Notification]);
    const root = document.createElement('div');
    root.id = 'notice-app';
    document.body.append(root);
    setApp(new Framework7({ el: '#notice-app' }));
  });
  afterAll(() => {
    // The app is held in shared module state, so it is cleared for whatever runs next.
    setApp(null);
    vi.useRealTimers();
  });
  beforeEach(async () => {
    // Whatever the last case left open runs out before the next starts.
    await vi.advanceTimersByTimeAsync(10 * NOTICE_HOLD_MS);
  });

  it('shows two notices in a row one after the other, each for its whole hold time', async () => {
    warning('Pendiente de sincronización');
    warning('Existen 1 ejecuciones que no han sido sincronizadas.');
    expect(onScreen()).toEqual(['Pendiente de sincronización']);
    // Stops 10 ms short of the hold, where the first notice must still be up; the next 20 ms step
    // lands 10 ms past it, where the second has replaced it.
    await vi.advanceTimersByTimeAsync(NOTICE_HOLD_MS - 10);
    expect(onScreen()).toEqual(['Pendiente de sincronización']);
    await vi.advanceTimersByTimeAsync(20);
    expect(onScreen()).toEqual(['Existen 1 ejecuciones que no han sido sincronizadas.']);
    await vi.advanceTimersByTimeAsync(NOTICE_HOLD_MS);
    expect(onScreen()).toEqual([]);
  });

  it('moves on at once when the notice is accepted, and keeps a shorter hold of its own', async () => {
    showNotice({ cssClass: 'notice geolocation-notice', message: 'Geolocalización', holdMs: 2000 });
    error('Error');
    // Just past the 2000 ms asked for by the first notice, so `Error` showing proves that its own
    // hold was used.
    await vi.advanceTimersByTimeAsync(2010);
    expect(onScreen()).toEqual(['Error']);
    document.querySelector<HTMLElement>('.notification.modal-in .notice-button')?.click();
    // Advancing by zero lets work already due run without using up any of the hold, so only the
    // click can have ended the notice.
    await vi.advanceTimersByTimeAsync(0);
    warning('Siguiente');
    expect(onScreen()).toEqual(['Siguiente']);
  });

  it('does not queue a notice identical to one on screen or waiting, but does queue it again once gone', async () => {
    // Four calls but two distinct notices: the third repeats the one on screen, the fourth the one
    // waiting.
    warning('Existen 2 ejecuciones que no han sido sincronizadas.');
    error('Error');
    warning('Existen 2 ejecuciones que no han sido sincronizadas.');
    error('Error');
    await vi.advanceTimersByTimeAsync(NOTICE_HOLD_MS + 10);
    expect(onScreen()).toEqual(['Error']);
    await vi.advanceTimersByTimeAsync(NOTICE_HOLD_MS);
    // Two holds empty the screen; a queued repeat would still be showing here.
    expect(onScreen()).toEqual([]);
    warning('Existen 2 ejecuciones que no han sido sincronizadas.');
    expect(onScreen()).toEqual(['Existen 2 ejecuciones que no han sido sincronizadas.']);
  });

  it('escapes the texts it is given', () => {
    error('<img src=x onerror="alert(1)">');
    // Had the message been inserted as markup, an `img` element would be found inside the notice.
    expect(document.querySelector('.notification img')).toBeNull();
  });
});
