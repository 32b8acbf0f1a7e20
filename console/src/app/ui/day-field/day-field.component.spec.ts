/*
 * Checks the day field inside a small host component that gives it a day and records what it
 * emits. Tests call the field's handlers directly, as its template would, then read its text and
 * the host's record. A day changed on the host reaches the field only after a render, which runs
 * the field's effect.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { registerIcons } from '../../shell/icons';
import { DayFieldComponent } from './day-field.component';

@Component({
  imports: [DayFieldComponent],
  template: '<console-day-field label="Day" [day]="day()" (dayChange)="said.push($event)" />',
})
class Host {
  /**
   * Emitted days are only recorded and never written back here, so a test that wants the parent's
   * echo sets this itself.
   */
  readonly day = signal('2027-01-03');
  readonly said: (string | null)[] = [];
}

describe('DayFieldComponent', () => {
  let host: Host;
  // The template's members are protected: the test reaches them as the template does.
  let field: any;
  let render: () => void;

  beforeEach(() => {
    registerIcons();
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(Host);
    render = () => fixture.detectChanges();
    // The field exists and has its inputs only after this first render, so it must come before the
    // lookup below.
    render();
    host = fixture.componentInstance;
    field = fixture.debugElement.children[0]!.componentInstance;
  });

  it('writes the day it is given as dd/MM/yyyy, and a day given later too', () => {
    expect(field.text()).toBe('03/01/2027');
    host.day.set('2027-12-31');
    render();
    expect(field.text()).toBe('31/12/2027');
    // Days written from outside are not emitted back, which keeps parent and field from answering
    // each other.
    expect(host.said).toEqual([]);
  });

  it('says a whole day as soon as it is typed, and waits while one is half typed', () => {
    for (const text of ['0', '05/', '05/02/20']) field.typed(text);
    expect(host.said).toEqual([]);
    field.typed('05/02/2027');
    expect(host.said).toEqual(['2027-02-05']);
    field.typed('');
    expect(host.said).toEqual(['2027-02-05', '']);
  });

  it('on leaving, writes out the day typed, or marks a text that names none and says so', () => {
    field.typed('5.2.2027');
    field.committed();
    expect(field.text()).toBe('05/02/2027');
    field.typed('31/02/2027');
    field.committed();
    expect(field.unreadable()).toBe(true);
    expect(field.text(), 'what was typed stays, to mend').toBe('31/02/2027');
    // The first day appears twice because typing it and leaving the field each emit it; the
    // impossible date emits nothing while typed and null on leaving.
    expect(host.said).toEqual(['2027-02-05', '2027-02-05', null]);
    field.typed('28/02/2027');
    expect(field.unreadable()).toBe(false);
  });

  it('keeps the text the agent typed when the day it names comes back', () => {
    field.typed('5/2/2027');
    // The text already reads as this day, so the effect leaves it alone instead of rewriting it to
    // 05/02/2027 in mid-typing.
    host.day.set('2027-02-05');
    render();
    expect(field.text()).toBe('5/2/2027');
  });

  it('takes the day picked on the calendar', () => {
    field.picked('2027-03-09');
    expect(field.text()).toBe('09/03/2027');
    // A cleared picker is ignored, so the record keeps its single day.
    field.picked('');
    expect(host.said).toEqual(['2027-03-09']);
  });
});
