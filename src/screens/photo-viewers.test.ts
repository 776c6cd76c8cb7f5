// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setServerForTests } from '../shell/settings';
import { videoSlide } from './photo-viewers';

/**
 * Builds a link by hand with the two attributes `videoSlide` reads, `data-url` and `data-caption`.
 * It need not be in the document.
 */
function videoLink(address: string): Element {
  const link = document.createElement('a');
  link.setAttribute('data-url', address);
  link.setAttribute('data-caption', 'Vídeo');
  return link;
}

describe('videoSlide', () => {
  // The server set by a case is cleared, so that no later case resolves addresses against it.
  afterEach(() => setServerForTests(null));

  it.each([
    // A page of the app's own origin could reach the app: it plays sandboxed.
    ['media/v.webm', 'http://127.0.0.1:8080/media/v.webm', true],
    ['https://video.example.org/embed/1?t=2&x="y"', 'https://video.example.org/embed/1?t=2&amp;x=%22y%22', false],
  ])('%j plays from %j, sandboxed: %s', (address, source, sandboxed) => {
    // The relative `media/v.webm` takes its host from this server, which gives it the same origin
    // as the `appOrigin` argument below; that match brings the sandbox.
    setServerForTests('http://127.0.0.1:8080/');
    const slide = document.createElement('div');
    // A null slide becomes empty markup, so a refused address fails the expectations instead of
    // throwing.
    slide.innerHTML = videoSlide(videoLink(address), 'http://127.0.0.1:8080')?.html ?? '';
    const frame = slide.querySelector('iframe');
    expect(slide.innerHTML).toContain(`src="${source}"`);
    expect(frame?.getAttribute('sandbox') ?? null).toBe(sandboxed ? 'allow-scripts allow-presentation' : null);
  });

  it('opens nothing for an address that is not a web one', () => {
    expect(videoSlide(videoLink('javascript:alert(1)'), 'http://127.0.0.1:8080')).toBeNull();
  });
});
