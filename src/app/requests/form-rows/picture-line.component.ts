import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { InputField } from '../../ui/entry-fields';

/**
 * The line of a picture the form sends: a read-only entry that names the picture, with the camera
 * button that asks the form to pick one from the gallery. The line shows no preview of the pick.
 */
@Component({
  selector: 'app-picture-line',
  templateUrl: './picture-line.component.html',
  styleUrl: './picture-line.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [InputField, IonButton, IonIcon, TranslatePipe],
  // The line carries its field's class like the form's other rows, and so does its entry.
  host: { '[class]': 'cssClass()' },
})
export class PictureLineComponent {
  /** The field's class: "receipt", "code-img". */
  readonly cssClass = input.required<string>();
  /** Translation key of the entry's placeholder, which is also its accessible name. */
  readonly placeholder = input.required<string>();

  /** The camera button was tapped. */
  readonly pick = output<void>();
}
