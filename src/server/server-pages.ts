/**
 * Pages the server writes: asked for by their address relative to the server,
 * with the session and device parameters, and shown in the main view like the
 * app's own pages once their markup has been sanitised.
 */
import { hasMainView, mainView } from '../shell/app-context';
import { httpGet } from '../shell/http-client';
import { error } from '../shell/notices';
import { sanitiseServerMarkup } from '../shell/server-markup';
import { server } from '../shell/settings';
import { isRecord } from '../shell/value-readers';
import { deviceParameters, isSuccessStatus, sessionParameters } from './request-parameters';

export interface ServerPage {
  status: unknown;
  content: string;
}

/** The page answer, or null when the request failed (the client has already said so). */
export async function requestServerPage(address: string): Promise<ServerPage | null> {
  const result = await httpGet<unknown>(address, [...sessionParameters(), ...deviceParameters()]);
  return result.ok ? readServerPage(result.data) : null;
}

/**
 * Reads the answer. One without markup to show counts as refused, whatever
 * its status: an empty page in place of the user's would say nothing of why.
 */
export function readServerPage(answer: unknown): ServerPage {
  if (!isRecord(answer) || typeof answer.content !== 'string') return { status: null, content: '' };
  return { status: answer.status, content: answer.content };
}

/**
 * The request carries the user's token, so it only goes to the server itself:
 * an address of server markup that leads elsewhere is not asked for.
 */
export function serverPageAddress(address: string): string | null {
  const base = new URL(server());
  let target: URL;
  try {
    target = new URL(address.trim(), base);
  } catch {
    return null;
  }
  if (target.origin !== base.origin || !target.pathname.startsWith(base.pathname)) return null;
  return target.href.slice(base.href.length);
}

/** The sanitised markup as one page: content that is not a page is wrapped in one. */
export function serverPageMarkup(content: string): string {
  const clean = sanitiseServerMarkup(content);
  const holder = document.createElement('div');
  holder.innerHTML = clean;
  const pages = holder.querySelectorAll(':scope > .page');
  if (pages.length === 1 && holder.children.length === 1) return clean;
  return `<div class="page"><div class="page-content">${clean}</div></div>`;
}

let pagesShown = 0;

function showPage(content: string, replace: boolean): void {
  if (!hasMainView()) return;
  // Each load is a page of its own in the history, even when the address repeats.
  pagesShown += 1;
  const url = `/servidor/${pagesShown}/`;
  mainView().router.navigate(
    { url, route: { path: url, content: serverPageMarkup(content) } } as never,
    replace ? { reloadCurrent: true, animate: false } : {},
  );
}

async function openServerPage(address: string, replace: boolean): Promise<void> {
  if (address.trim() === '') return;
  const relative = serverPageAddress(address);
  if (relative === null) {
    error();
    return;
  }
  const page = await requestServerPage(relative);
  if (!page) return;
  if (!isSuccessStatus(page.status)) {
    error();
    return;
  }
  showPage(page.content, replace);
}

/** `api-link`: the server page pushed on the main view; a refusal shows "Error" and the current page stays. */
export async function link(address: string): Promise<void> {
  await openServerPage(address, false);
}

/**
 * `api-reload`: the server page in place of the current one, with no
 * transition and no new history entry. A refused answer is treated as by
 * `link`: its content is an error text, not the page the user asked for.
 */
export async function reload(address: string): Promise<void> {
  await openServerPage(address, true);
}
