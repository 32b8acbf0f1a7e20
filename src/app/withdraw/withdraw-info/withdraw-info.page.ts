import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

/** The title of the agent's withdraw address, on the primary colour; a sheet or a screen of its own. */
@Component({
  selector: 'app-withdraw-info',
  templateUrl: './withdraw-info.page.html',
  styleUrl: './withdraw-info.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TranslatePipe],
})
export class WithdrawInfoPage {}
