/**
 * The styles the start screen and the login are drawn with, in the order of
 * the cascade: the app's icon sizes (they come with the icons' small module),
 * its own sheet, then the toolkit's core and the components of the start
 * screen and the login (its prompt, progress, notices and the side panels).
 * They come with the first chunk, so the first frame is drawn with them while
 * the toolkit's code, in a chunk of its own, loads after that frame.
 */
import './icons';
import '../styles/app.css';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/notification/css';
import 'framework7/components/panel/css';
import 'framework7/components/input/css';
