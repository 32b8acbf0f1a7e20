/*
 * Registers the Ionicons drawings that the console refers to by name. Importing them one by one
 * keeps the rest of the icon set out of the bundle, and registering them lets ion-icon find a
 * drawing by its name instead of requesting an SVG file. The function has to run before the first
 * named icon is drawn. A new icon needs both an import and an entry in one of the maps.
 */
import { addIcons } from 'ionicons';
import {
  arrowBack, arrowForward, barChartOutline, calendarOutline, checkmarkCircle, createOutline, closeCircle, cloudOfflineOutline, cloudUploadOutline,
  documentTextOutline, imageOutline,
  languageOutline, listOutline, logOutOutline, peopleOutline, personAddOutline, radioButtonOn, timeOutline, trashOutline,
} from 'ionicons/icons';
import { copyOutline, expandOutline, linkOutline, refreshOutline, warningOutline } from 'ionicons/icons';
import {
  handLeftOutline, helpCircleOutline, hourglassOutline, notifications, notificationsOffOutline, notificationsOutline,
  personCircleOutline, volumeHighOutline, volumeMuteOutline,
} from 'ionicons/icons';
import { keyOutline, shieldCheckmarkOutline } from 'ionicons/icons';

/** Every icon the console's templates name, registered once under its standard name. */
export function registerIcons(): void {
  // The calls add to one shared registry, so splitting them only groups the names. The keys are
  // the hyphenated names used elsewhere, as 'bar-chart-outline' in the menu's page list, while the
  // imports are camel case. A key that differs from the name in use leaves that icon unregistered.
  // 'notifications' needs no separate key because both spellings are the same.
  addIcons({
    'arrow-back': arrowBack, 'arrow-forward': arrowForward, 'bar-chart-outline': barChartOutline, 'calendar-outline': calendarOutline, 'checkmark-circle': checkmarkCircle, 'close-circle': closeCircle, 'create-outline': createOutline,
    'cloud-offline-outline': cloudOfflineOutline, 'cloud-upload-outline': cloudUploadOutline, 'document-text-outline': documentTextOutline, 'image-outline': imageOutline,
    'language-outline': languageOutline, 'list-outline': listOutline, 'log-out-outline': logOutOutline,
    'people-outline': peopleOutline, 'person-add-outline': personAddOutline, 'radio-button-on': radioButtonOn,
    'time-outline': timeOutline, 'trash-outline': trashOutline,
  });
  // the queue's working day: notifications, sound, takes, waiting times, the keys' help
  addIcons({
    'hand-left-outline': handLeftOutline, 'help-circle-outline': helpCircleOutline, 'hourglass-outline': hourglassOutline,
    notifications, 'notifications-off-outline': notificationsOffOutline, 'notifications-outline': notificationsOutline,
    'person-circle-outline': personCircleOutline, 'volume-high-outline': volumeHighOutline, 'volume-mute-outline': volumeMuteOutline,
  });
  // the receipt beside a deposit: zoom, turn, a receipt sent before, a mismatch
  addIcons({
    'copy-outline': copyOutline, 'expand-outline': expandOutline, 'link-outline': linkOutline, 'refresh-outline': refreshOutline,
    'warning-outline': warningOutline,
  });
  // the account's security: its second factors and passkeys
  addIcons({ 'key-outline': keyOutline, 'shield-checkmark-outline': shieldCheckmarkOutline });
}
