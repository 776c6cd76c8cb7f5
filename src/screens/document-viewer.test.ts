/*
 * Checks that a document's address reaches the viewer as one encoded value, resolved against the
 * configured server when it is relative, and that script and data addresses give null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setServerForTests } from '../shell/settings';
import { viewerAddress } from './document-viewer';

const viewer = 'https://viewer.example.org/view?url=';

describe('viewerAddress', () => {
  afterEach(() => setServerForTests(null));

  it.each([
    // The document's own query reaches the viewer as part of its url value.
    [
      'https://docs.example.org/guia.pdf?version=2&lang=es#p=3',
      `${viewer}https%3A%2F%2Fdocs.example.org%2Fguia.pdf%3Fversion%3D2%26lang%3Des%23p%3D3`,
    ],
    ['media/guia-higiene.pdf', `${viewer}http%3A%2F%2F127.0.0.1%3A8080%2Fmedia%2Fguia-higiene.pdf`],
    ['javascript:alert(1)', null],
    ['data:application/pdf;base64,JVBERi0=', null],
  ])('%j opens %j', (address, expected) => {
    setServerForTests('http://127.0.0.1:8080/');
    expect(viewerAddress(address, viewer)).toBe(expected);
    // Decoding the value must return the whole address, so an unencoded & that cut it at lang
    // would fail here.
    if (expected) expect(new URL(expected).searchParams.get('url')).toBe(new URL(address, 'http://127.0.0.1:8080/').href);
  });
});
