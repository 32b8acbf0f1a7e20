import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import type { LoadState } from '../unreachable';

/**
 * What a screen that loads from the server says in place of its content: that the load got no usable
 * reply, with a button to try again, or, for a list that loaded with nothing in it, that there is
 * nothing yet. While the load is under way, and after a refusal, it says nothing.
 */
@Component({
  selector: 'app-load-notice',
  templateUrl: './load-notice.component.html',
  styleUrl: './load-notice.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
})
export class LoadNoticeComponent {
  readonly state = input.required<LoadState>();
  /** The loaded list holds nothing. */
  readonly empty = input(false);
  /** The key of the text of an empty list. */
  readonly emptyKey = input('');

  readonly retry = output<void>();
}
