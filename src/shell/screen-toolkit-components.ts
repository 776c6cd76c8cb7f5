import Framework7 from 'framework7/lite';
import Popup from 'framework7/components/popup';
import Popover from 'framework7/components/popover';
import Actions from 'framework7/components/actions';
import Sheet from 'framework7/components/sheet';
import Accordion from 'framework7/components/accordion';
import Swipeout from 'framework7/components/swipeout';
import Searchbar from 'framework7/components/searchbar';
import SmartSelect from 'framework7/components/smart-select';
import Calendar from 'framework7/components/calendar';
import PhotoBrowser from 'framework7/components/photo-browser';
import Form from 'framework7/components/form';
import Checkbox from 'framework7/components/checkbox';
import Radio from 'framework7/components/radio';
import Toggle from 'framework7/components/toggle';
import Card from 'framework7/components/card';
import Grid from 'framework7/components/grid';
import Typography from 'framework7/components/typography';
import Chip from 'framework7/components/chip';
import Fab from 'framework7/components/fab';
import VirtualList from 'framework7/components/virtual-list';
import { installIconSprite } from './icons';
import { photoSwiperModule } from './photo-swiper';

import 'framework7/components/popup/css';
import 'framework7/components/popover/css';
import 'framework7/components/actions/css';
import 'framework7/components/sheet/css';
import 'framework7/components/accordion/css';
import 'framework7/components/swipeout/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/smart-select/css';
import 'framework7/components/calendar/css';
import 'framework7/components/photo-browser/css';
import 'framework7/components/form/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/radio/css';
import 'framework7/components/toggle/css';
import 'framework7/components/card/css';
import 'framework7/components/grid/css';
import 'framework7/components/typography/css';
import 'framework7/components/chip/css';
import 'framework7/components/fab/css';
import 'framework7/components/virtual-list/css';

const SCREEN_COMPONENTS = [
  Popup, Popover, Actions, Sheet, Accordion, Swipeout, Searchbar, SmartSelect, Calendar, PhotoBrowser, Form,
  Checkbox, Radio, Toggle, Card, Grid, Typography, Chip, Fab, VirtualList, photoSwiperModule as never,
];

let installed: Promise<unknown> | null = null;

/** The toolkit's own way to add components to a running app (its typings only declare the instance's). */
const addComponents = (Framework7 as unknown as { loadModules(modules: readonly unknown[]): Promise<unknown> }).loadModules.bind(
  Framework7,
);

/**
 * Adds the components the catalogue and execution screens use to the running
 * toolkit, once per run: a component added after the app was created takes
 * the app's parameters and its page events like one added before.
 */
export function installScreenToolkitComponents(): Promise<unknown> {
  // The icons are drawn only by the screens, so the start screen never waits for them.
  installIconSprite();
  installed ??= addComponents(SCREEN_COMPONENTS).then(startOnRunningApp);
  return installed;
}

interface ComponentWithStart {
  readonly on?: { readonly init?: (this: unknown) => void };
}

/**
 * A component starts itself on the app's init event (the swipe-out rows
 * install their touch handling then). Added to an app already started, it
 * is started here instead, once.
 */
function startOnRunningApp(): void {
  const app = (Framework7 as unknown as { instance?: { initialized?: boolean } }).instance;
  if (!app?.initialized) return;
  for (const component of SCREEN_COMPONENTS as readonly ComponentWithStart[]) component.on?.init?.call(app);
}
