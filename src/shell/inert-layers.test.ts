// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { installInertLayers, updateInertLayers } from './inert-layers';

/** A frame like the app's: both panels, the main view with a page kept in the history, and a notice. */
const FRAME = `
  <div class="panel-backdrop" id="panel-backdrop"></div>
  <div class="panel panel-right" id="menu"><a href="#">link</a></div>
  <div class="panel panel-left" id="groups"></div>
  <div class="view view-main" id="view">
    <div class="page page-previous" id="list"><input type="search"></div>
    <div class="page page-current" id="screen"><a href="#">save</a></div>
    <div class="page page-next" id="coming"></div>
  </div>
  <div class="notification modal-in" id="notice"></div>
  <div class="dialog-backdrop backdrop-in" id="dialog-backdrop"></div>
  <div class="dialog" id="dialog"></div>`;

/**
 * Replaced with a fresh frame before each case, so no class or `inert` set by one case reaches the
 * next.
 */
let root: HTMLElement;

/**
 * Reports ids in document order, whoever set the attribute, which is why the cases sort before
 * comparing.
 */
function inert(): string[] {
  return [...root.querySelectorAll('[id]')].filter((element) => element.hasAttribute('inert')).map((element) => element.id);
}

beforeEach(() => {
  document.body.innerHTML = `<div id="app">${FRAME}</div>`;
  root = document.getElementById('app') as HTMLElement;
});

describe('updateInertLayers', () => {
  // In the first row the climb starts at `screen`: its sibling `list` turns inert while `coming`
  // is exempt as a next page. One level up, `menu`, `groups` and `dialog` follow, and the
  // backdrops and the notice are exempt.
  it.each([
    ['the current page', () => undefined, ['menu', 'groups', 'list', 'dialog']],
    ['an open panel', () => root.querySelector('#groups')?.classList.add('panel-in'), ['menu', 'view', 'dialog']],
    [
      'an open dialog, over an open panel',
      () => {
        // With both open, modals are looked up before panels, so the dialog wins and the open
        // panel turns inert too.
        root.querySelector('#groups')?.classList.add('panel-in');
        root.querySelector('#dialog')?.classList.add('modal-in');
      },
      ['menu', 'groups', 'view'],
    ],
  ])('on top: %s; backdrops, notices and a page sliding in stay live', (_what, arrange, expected) => {
    arrange();
    updateInertLayers(root);
    expect(inert().sort()).toEqual([...expected].sort());
  });

  it('gives back what it made inert once the layer closes, and leaves an inert of its own alone', () => {
    // Set without the module's own mark, so the update must neither claim this attribute nor
    // remove it later.
    root.querySelector('#menu')?.setAttribute('inert', '');
    root.querySelector('#dialog')?.classList.add('modal-in');
    updateInertLayers(root);
    expect(inert().sort()).toEqual(['groups', 'menu', 'view']);

    root.querySelector('#dialog')?.classList.remove('modal-in');
    root.querySelector('#menu')?.classList.add('panel-in');
    updateInertLayers(root);
    // The menu was made inert by someone else: it stays so, even on top.
    expect(inert().sort()).toEqual(['dialog', 'groups', 'menu', 'view']);
  });
});

describe('installInertLayers', () => {
  it('takes the focus into a layer as it opens and back to the control that opened it as it closes', () => {
    // Every event is subscribed with the same update function, so calling the first handler stands
    // for any of them.
    const handlers: (() => void)[] = [];
    installInertLayers((_event, handler) => handlers.push(handler), root);
    const layerChanged = (): void => handlers[0]?.();
    const opener = root.querySelector<HTMLElement>('#screen a');
    // The focus must be here before the dialog opens: the update records it for the outgoing
    // layer, `screen`, just before `view` turns inert.
    opener?.focus();

    root.querySelector('#dialog')?.classList.add('modal-in');
    layerChanged();
    expect(document.activeElement?.id).toBe('dialog');

    // Once closed, the dialog turns inert with the focus still on it. That counts as lost focus,
    // so the link remembered for `screen` gets it back.
    root.querySelector('#dialog')?.classList.remove('modal-in');
    layerChanged();
    expect(document.activeElement).toBe(opener);
  });
});
