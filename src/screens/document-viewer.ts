/**
 * Documents linked from server markup (`openlink`) open in the online document
 * viewer. The document's address goes to the viewer as one encoded value, so
 * a query of its own stays part of it instead of becoming the viewer's.
 */
import type { DocumentWindowService } from '../device/document-window';
import { App, hasApp } from '../shell/app-context';
import { webAddress } from '../shell/server-addresses';
import { documentViewerPrefix } from '../shell/settings';

export function viewerAddress(documentAddress: string, prefix: string = documentViewerPrefix()): string | null {
  const address = webAddress(documentAddress);
  return address === null ? null : prefix + encodeURIComponent(address);
}

function indicator(show: boolean): void {
  if (!hasApp()) return;
  if (show) App().preloader.show();
  else App().preloader.hide();
}

export function openlink(documentAddress: string, windows: DocumentWindowService): void {
  const address = viewerAddress(documentAddress);
  if (address === null) return;
  windows.open(address, {
    started: () => indicator(true),
    loaded: () => indicator(false),
    failed: () => indicator(false),
  });
}
