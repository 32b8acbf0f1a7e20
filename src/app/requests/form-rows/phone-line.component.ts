import { ChangeDetectionStrategy, Component, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { COUNTRY_CODES, type NumericEntry } from '../phone-number';
import { EntryFieldValue, InputField, SelectField } from '../../ui/entry-fields';

/**
 * The player's WhatsApp number: the country prefix, chosen in an action sheet, beside the numeric
 * entry. It sits on the form's own div so that the line stays a direct row of the form's fields.
 */
@Component({
  selector: 'div[appPhoneLine]',
  templateUrl: './phone-line.component.html',
  styleUrl: './phone-line.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SelectField, IonSelectOption, InputField, FormsModule, EntryFieldValue, TranslatePipe],
  host: { class: 'phone-line' },
})
export class PhoneLineComponent {
  /** The prefix as the choice delivers it; the form decides what a cleared choice holds. */
  readonly code = model<string | null | undefined>('');
  readonly phone = model<NumericEntry>(null);

  protected readonly countryCodes = COUNTRY_CODES;
}
