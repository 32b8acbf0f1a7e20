/*
 * Tests the entry-field directives at two levels: the pure helpers that convert values and class
 * names, then real Ionic elements inside small host components. The hosts play the part of a
 * screen, with signals as the model, while the tests play the player by setting an element's value
 * and dispatching the event Ionic would send. Values travel both ways through `ngModel`, and state
 * classes follow a frame later, so the tests wait for stability or for a frame before reading
 * them.
 */
import { Component, EnvironmentInjector, createComponent, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { EntryFieldValue, InputField, SegmentField, SelectField, modelValue, stateClasses } from './entry-fields';

describe('modelValue', () => {
  // Just the two members `modelValue` looks at. The tag name is in capitals because that is how
  // the DOM reports it for HTML elements.
  const field = (tagName: string, type?: string) => ({ tagName, type });
  it.each([
    ['a number field', field('ION-INPUT', 'number'), '12.5', 12.5],
    ['an emptied number field', field('ION-INPUT', 'number'), '', null],
    ['a number field without value', field('ION-INPUT', 'number'), undefined, null],
    ['a number field keeps leading zeros out', field('ION-INPUT', 'number'), '0612', 612],
    ['a text field', field('ION-INPUT', 'text'), '0612', '0612'],
    ['a telephone field', field('ION-INPUT', 'tel'), '', ''],
    ['a choice', field('ION-SELECT'), '+212', '+212'],
    ['a cleared choice', field('ION-SELECT'), undefined, undefined],
  ])('%s', (_, which, value, expected) => {
    expect(modelValue(which, value)).toBe(expected);
  });
});

describe('stateClasses', () => {
  it('turns the control classes into the field classes and leaves the rest', () => {
    expect(stateClasses(['player-id', 'ng-invalid', 'ng-touched', 'ng-pristine', 'md'])).toEqual(['ion-invalid', 'ion-touched', 'ion-pristine']);
  });
});

@Component({
  imports: [FormsModule, InputField, SelectField, EntryFieldValue],
  template: `
    <ion-input class="amount" type="number" fill="outline" [placeholder]="hint()" [ngModel]="amount()" (ngModelChange)="amount.set($event)" [required]="true"></ion-input>
    <ion-select class="code" interface="action-sheet" [ngModel]="code()" (ngModelChange)="code.set($event)"></ion-select>
  `,
})
class FieldsHost {
  /**
   * Starts as null on a required field, so the control is invalid from the outset, which the state
   * test relies on.
   */
  readonly amount = signal<number | null>(null);
  readonly code = signal<string | undefined>('+212');
  readonly hint = signal('Montant');
}

describe('entry fields with ngModel', () => {
  async function setUp() {
    const fixture = TestBed.createComponent(FieldsHost);
    fixture.detectChanges();
    // `ngModel` hands its first value to the field asynchronously, so the elements hold the
    // model's values only after this wait.
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const amount = element.querySelector('ion-input') as HTMLElement & { value?: unknown; placeholder?: string; fill?: string };
    const code = element.querySelector('ion-select') as HTMLElement & { value?: unknown; interface?: string };
    // The field's state classes are rewritten in the next animation frame; 20 ms leaves time for
    // that frame to run.
    const frame = () => new Promise((done) => setTimeout(done, 20));
    return { fixture, host: fixture.componentInstance, amount, code, frame };
  }

  it('defines the fields and hands them the properties the template sets', async () => {
    const { fixture, host, amount, code } = await setUp();
    expect(customElements.get('ion-input')).toBeDefined();
    expect(customElements.get('ion-select')).toBeDefined();
    expect([amount.fill, amount.placeholder, code.interface]).toEqual(['outline', 'Montant', 'action-sheet']);
    host.hint.set('Amount');
    fixture.detectChanges();
    expect(amount.placeholder).toBe('Amount');
  });

  it('writes the model into the fields and reads each keystroke and choice back', async () => {
    const { fixture, host, amount, code } = await setUp();
    expect(code.value).toBe('+212');
    amount.value = '150';
    // Setting `value` from code sends no event, so the keystroke has to be announced by hand. The
    // text `'150'` then reaches the model as the number 150.
    amount.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(host.amount()).toBe(150);
    // Leaving the field repeats the last keystroke: nothing new reaches the model.
    host.amount.set(7);
    // The model was set to 7 without a change detection, so the field still holds `'150'`. Were
    // this event passed on, the model would go back to 150.
    amount.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
    expect(host.amount()).toBe(7);
    amount.value = '';
    amount.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    expect(host.amount()).toBeNull();
    code.value = '+33';
    code.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
    expect(host.code()).toBe('+33');
    // Lets the binding see `+33` first. Without this pass it would compare `+212` with the `+212`
    // it last saw, find no change, and leave the field showing `+33`.
    fixture.detectChanges();
    host.code.set('+212');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(code.value).toBe('+212');
  });

  it('shows the control state on the field once the player has left it', async () => {
    const { fixture, amount, frame } = await setUp();
    await frame();
    // Required and empty makes the field invalid at once, yet it stays untouched until the player
    // leaves it.
    expect(amount.classList).toContain('ion-invalid');
    expect(amount.classList).toContain('ion-untouched');
    amount.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    fixture.detectChanges();
    await frame();
    expect(amount.classList).toContain('ion-touched');
    expect(amount.classList).not.toContain('ion-untouched');
    amount.value = '20';
    amount.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    // Refreshes Angular's own `ng-` classes before the frame in which the field copies them, so
    // the `ion-` classes read below reflect the value 20.
    fixture.detectChanges();
    await fixture.whenStable();
    await frame();
    expect(amount.classList).toContain('ion-valid');
    expect(amount.classList).not.toContain('ion-invalid');
  });
});

@Component({
  imports: [SegmentField],
  template: `<ion-segment value="cash"></ion-segment>`,
})
class SegmentHost {}

// Depends on no earlier test in the same page having created a segment: a custom element cannot be
// undefined again once registered. Importing `SegmentField` is harmless here, since its
// constructor does the defining.
describe('a field whose element is defined by its first screen', () => {
  it('is upgraded before the template sets its properties, so the field itself holds them', () => {
    // The other fields here define ion-checkbox too, in their choice lists; no field defines ion-segment.
    expect(customElements.get('ion-segment')).toBeUndefined();
    // A screen's template is built before the router puts the screen in the page.
    const screen = createComponent(SegmentHost, { environmentInjector: TestBed.inject(EnvironmentInjector) });
    screen.changeDetectorRef.detectChanges();
    const segment = (screen.location.nativeElement as HTMLElement).querySelector('ion-segment') as HTMLElement & { value?: string };
    // Proves the upgrade happened outside the page, where the browser would not have upgraded an
    // element created before its definition.
    expect(segment.isConnected).toBe(false);
    expect(segment).toBeInstanceOf(customElements.get('ion-segment')!);
    // A value set before the upgrade would be the element's own, hiding the field's accessor.
    expect(Object.prototype.hasOwnProperty.call(segment, 'value')).toBe(false);
    document.body.append(screen.location.nativeElement);
    expect(segment.value).toBe('cash');
    screen.destroy();
  });
});
