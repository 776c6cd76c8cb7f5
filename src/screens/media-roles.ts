/** The roles of server markup that open documents, photos and videos. */
import type { DocumentWindowService } from '../device/document-window';
import { registerRole } from '../shell/role-handlers';
import { openlink } from './document-viewer';
import { photogallery, zoomphoto, zoomvideo } from './photo-viewers';

/**
 * `windows` is captured by the `.openlink` handler alone; the other three pass just the tapped
 * element to their viewer.
 */
export function registerMediaRoles(windows: DocumentWindowService): void {
  registerRole({
    selector: '.openlink',
    handle: (element, event) => {
      // Stops the element's default action, such as following an `href`, before the document
      // opens.
      event.preventDefault();
      openlink(element.getAttribute('data-link') ?? '', windows);
    },
  });
  // The comma expression cancels the default first, then returns whatever the viewer returns.
  registerRole({ selector: '.zoomphoto', handle: (element, event) => (event.preventDefault(), zoomphoto(element)) });
  registerRole({ selector: '.photogallery', handle: (element, event) => (event.preventDefault(), photogallery(element)) });
  registerRole({ selector: '.zoomvideo', handle: (element, event) => (event.preventDefault(), zoomvideo(element)) });
}
