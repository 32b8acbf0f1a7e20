/*
 * Fills the ionicons registry with the drawings imported here, so that an icon asked for by name
 * is found there.
 */
import { addIcons } from 'ionicons';
import {
  camera, card, cash, chevronBackOutline, chevronForwardOutline, clipboardOutline, ellipsisHorizontal,
  logoWhatsapp, logOutOutline, moonOutline, arrowForward, arrowBack, settingsOutline,
  videocam,
} from 'ionicons/icons';

/** Every icon the templates name, registered once under its standard name. */
export function registerIcons(): void {
  // A hyphen cannot stand in an identifier, so those names need quoted keys: 'log-out-outline'
  // leads to the drawing imported as logOutOutline.
  addIcons({
    camera, card, cash, 'chevron-back-outline': chevronBackOutline, 'chevron-forward-outline': chevronForwardOutline,
    'clipboard-outline': clipboardOutline, 'ellipsis-horizontal': ellipsisHorizontal, 'logo-whatsapp': logoWhatsapp,
    'log-out-outline': logOutOutline, 'moon-outline': moonOutline, 'arrow-forward': arrowForward, 'arrow-back': arrowBack,
    'settings-outline': settingsOutline,
    videocam,
  });
}
