import { ChangeDetectionStrategy, Component, ElementRef, effect, input, output, signal, untracked, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { formatDay, readDay } from '../../core/days';

let fields = 0;

/**
 * A day field that shows and reads dd/MM/yyyy in every language, where a browser's own date field
 * would show its locale's order (01/03/2027 beside the service's 03/01/2027). `day` and `dayChange`
 * speak "yyyy-MM-dd"; `dayChange` gives "" for an emptied field and null for a text that names no
 * day, which the field then marks as such. The calendar button opens the browser's own picker.
 */
@Component({
  selector: 'console-day-field',
  templateUrl: './day-field.component.html',
  styleUrl: './day-field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
})
export class DayFieldComponent {
  /** Ties the label, the hint and the error to this field's own input. */
  protected readonly id = `day-field-${++fields}`;
  readonly label = input.required<string>();
  readonly day = input('');
  readonly dayChange = output<string | null>();

  protected readonly text = signal('');
  protected readonly unreadable = signal(false);
  private readonly picker = viewChild.required<ElementRef<HTMLInputElement>>('picker');

  constructor() {
    // A day given from outside is written out, unless the text typed already names it.
    effect(() => {
      const day = this.day();
      untracked(() => {
        if (readDay(this.text()) === day) return;
        this.text.set(formatDay(day));
        this.unreadable.set(false);
      });
    });
  }

  /** While typing: a whole day, or an emptied field, counts at once; a day half typed waits. */
  protected typed(text: string): void {
    this.text.set(text);
    const day = readDay(text);
    if (day === null) return;
    this.unreadable.set(false);
    this.dayChange.emit(day);
  }

  /** On leaving the field (or Enter): the text is written out as the day it names, or marked. */
  protected committed(): void {
    const day = readDay(this.text());
    this.unreadable.set(day === null);
    if (day !== null) this.text.set(formatDay(day));
    this.dayChange.emit(day);
  }

  protected openCalendar(): void {
    const picker = this.picker().nativeElement;
    try {
      picker.showPicker();
    } catch {
      // A browser without a picker to show keeps the typed field, which serves alone.
      picker.focus();
    }
  }

  protected picked(value: string): void {
    const day = readDay(value);
    if (day === null || day === '') return;
    this.text.set(formatDay(day));
    this.unreadable.set(false);
    this.dayChange.emit(day);
  }
}
