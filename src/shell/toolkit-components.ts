/*
 * Gathers the parts of Framework7 that the app uses and registers them on the lite core, which
 * comes without these components. The style sheets take effect through their imports alone, the
 * base sheet first and the component sheets after it. The modules take effect when the install
 * function hands them to the core, so it has to run before an app instance is created. A new
 * component therefore needs its module import, its sheet import and an entry in the registered
 * list.
 */
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Popup from 'framework7/components/popup';
import Popover from 'framework7/components/popover';
import Actions from 'framework7/components/actions';
import Sheet from 'framework7/components/sheet';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Notification from 'framework7/components/notification';
import Panel from 'framework7/components/panel';
import Accordion from 'framework7/components/accordion';
import Swipeout from 'framework7/components/swipeout';
import Searchbar from 'framework7/components/searchbar';
import SmartSelect from 'framework7/components/smart-select';
import Calendar from 'framework7/components/calendar';
import PhotoBrowser from 'framework7/components/photo-browser';
import Form from 'framework7/components/form';
import Input from 'framework7/components/input';
import Checkbox from 'framework7/components/checkbox';
import Radio from 'framework7/components/radio';
import Toggle from 'framework7/components/toggle';
import Card from 'framework7/components/card';
import Grid from 'framework7/components/grid';
import Typography from 'framework7/components/typography';
import Chip from 'framework7/components/chip';
import Fab from 'framework7/components/fab';
import VirtualList from 'framework7/components/virtual-list';
import { photoSwiperModule } from './photo-swiper';

import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/popup/css';
import 'framework7/components/popover/css';
import 'framework7/components/actions/css';
import 'framework7/components/sheet/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/notification/css';
import 'framework7/components/panel/css';
import 'framework7/components/accordion/css';
import 'framework7/components/swipeout/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/smart-select/css';
import 'framework7/components/calendar/css';
import 'framework7/components/photo-browser/css';
import 'framework7/components/form/css';
import 'framework7/components/input/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/radio/css';
import 'framework7/components/toggle/css';
import 'framework7/components/card/css';
import 'framework7/components/grid/css';
import 'framework7/components/typography/css';
import 'framework7/components/chip/css';
import 'framework7/components/fab/css';
import 'framework7/components/virtual-list/css';

/**
 * Lives at module level, so callers share one flag however many times they ask for the toolkit.
 */
let installed = false;

/** Adds every toolkit component the screens use, once per run. */
export function installToolkitComponents(): typeof Framework7 {
  if (!installed) {
    // The photo swiper is the app's own module rather than a toolkit one; the cast to never makes
    // its type fit the list.
    Framework7.use([
      Dialog, Popup, Popover, Actions, Sheet, Preloader, Progressbar, Notification, Panel, Accordion,
      Swipeout, Searchbar, SmartSelect, Calendar, PhotoBrowser, Form, Input, Checkbox, Radio, Toggle, Card,
      Grid, Typography, Chip, Fab, VirtualList, photoSwiperModule as never,
    ]);
    // Set after the registration, so if that call throws the flag stays false and the next call
    // tries again.
    installed = true;
  }
  // Handed back on repeated calls too, so a caller can create its app from the result without
  // knowing who installed first.
  return Framework7;
}
