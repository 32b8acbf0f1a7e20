/*
 * Hands a fixed set of icon drawings to the ionicons registry in one call, so that once it has run
 * an icon can be requested by name alone.
 */
import { addIcons } from 'ionicons';
import {
  camera, card, cash, chevronBackOutline, chevronForwardOutline, clipboardOutline, ellipsisHorizontal,
  logoWhatsapp, logOutOutline, moonOutline, arrowForward, arrowBack, settingsOutline,
  arrowBackOutline, arrowForwardOutline, callOutline, enterOutline, exitOutline, eyeOffOutline, eyeOutline,
  shieldCheckmarkOutline, videocam, videocamOutline,
} from 'ionicons/icons';

/** Every icon the templates name, registered once under its standard name. */
export function registerIcons(): void {
  // The hyphenated keys are the names to ask for: `logOutOutline` is registered as
  // `log-out-outline`, while one-word icons such as `cash` need no separate key. An icon added to
  // the import list must be added here as well.
  addIcons({
    camera, card, cash, 'chevron-back-outline': chevronBackOutline, 'chevron-forward-outline': chevronForwardOutline,
    'clipboard-outline': clipboardOutline, 'ellipsis-horizontal': ellipsisHorizontal, 'logo-whatsapp': logoWhatsapp,
    'log-out-outline': logOutOutline, 'moon-outline': moonOutline, 'arrow-forward': arrowForward, 'arrow-back': arrowBack,
    'settings-outline': settingsOutline,
    'arrow-back-outline': arrowBackOutline, 'arrow-forward-outline': arrowForwardOutline, 'call-outline': callOutline,
    'enter-outline': enterOutline, 'exit-outline': exitOutline, 'eye-off-outline': eyeOffOutline, 'eye-outline': eyeOutline,
    'shield-checkmark-outline': shieldCheckmarkOutline, videocam, 'videocam-outline': videocamOutline,
  });
}
