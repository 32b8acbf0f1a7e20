import { AfterViewInit, Directive, ElementRef, Injector, OnDestroy, forwardRef, inject } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR, NgControl } from '@angular/forms';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import type { Subscription } from 'rxjs';
import { ENTRY_FIELD_PROPERTIES } from './entry-field-properties';

/*
 * The toolkit's entry fields (ion-input, ion-select, ion-segment, ion-checkbox), bound to Angular:
 * each directive defines its element and hands it the properties the templates set, and
 * `EntryFieldValue` lets `ngModel` read and write the field.
 *
 * They stand in for the toolkit's own Angular wrappers of these four fields, whose shared base class
 * imports the forms package: the bundler placed that package, and the base, in the app's first
 * download, since the router outlet reaches them through the toolkit's index module. Here forms
 * arrive with the first screen that has a field.
 */

/** Hands each named property set on the directive to its element, as the element's own property. */
function forward(directive: { prototype: object }, names: readonly string[]): void {
  for (const name of names) {
    Object.defineProperty(directive.prototype, name, {
      get(this: { el: Record<string, unknown> }) {
        return this.el[name];
      },
      set(this: { el: Record<string, unknown> }, value: unknown) {
        this.el[name] = value;
      },
    });
  }
}

/**
 * A field's directive: it defines the field's element and upgrades this one at once. Angular creates
 * the element before it is in the page, where defining alone would leave it a plain element until it
 * is inserted: the properties the template sets would land on it as plain values, hidden from the
 * field once it upgrades, which then shows its defaults (the sign-up's checkbox lost its label
 * placement so).
 */
abstract class EntryField<E extends HTMLElement> {
  protected readonly el = inject<ElementRef<E>>(ElementRef).nativeElement;
  protected constructor(define: () => void) {
    define();
    customElements.upgrade(this.el);
  }
}

const INPUT_PROPS = ENTRY_FIELD_PROPERTIES['ion-input'];
const SELECT_PROPS = ENTRY_FIELD_PROPERTIES['ion-select'];
const SEGMENT_PROPS = ENTRY_FIELD_PROPERTIES['ion-segment'];
const CHECKBOX_PROPS = ENTRY_FIELD_PROPERTIES['ion-checkbox'];

@Directive({ selector: 'ion-input', inputs: [...INPUT_PROPS] })
export class InputField extends EntryField<HTMLIonInputElement> {
  constructor() {
    super(defineInput);
  }
}
export interface InputField extends Partial<Pick<Components.IonInput, (typeof INPUT_PROPS)[number]>> {}
forward(InputField, INPUT_PROPS);

@Directive({ selector: 'ion-select', inputs: [...SELECT_PROPS] })
export class SelectField extends EntryField<HTMLIonSelectElement> {
  constructor() {
    super(defineSelect);
  }
}
export interface SelectField extends Partial<Pick<Components.IonSelect, (typeof SELECT_PROPS)[number]>> {}
forward(SelectField, SELECT_PROPS);

@Directive({ selector: 'ion-segment', inputs: [...SEGMENT_PROPS] })
export class SegmentField extends EntryField<HTMLIonSegmentElement> {
  constructor() {
    super(defineSegment);
  }
}
export interface SegmentField extends Partial<Pick<Components.IonSegment, (typeof SEGMENT_PROPS)[number]>> {}
forward(SegmentField, SEGMENT_PROPS);

@Directive({ selector: 'ion-checkbox', inputs: [...CHECKBOX_PROPS] })
export class CheckboxField extends EntryField<HTMLIonCheckboxElement> {
  constructor() {
    super(defineCheckbox);
  }
}
export interface CheckboxField extends Partial<Pick<Components.IonCheckbox, (typeof CHECKBOX_PROPS)[number]>> {}
forward(CheckboxField, CHECKBOX_PROPS);

type ValueField = HTMLElement & { value?: unknown; type?: string; disabled?: boolean };

/** What `ngModel` receives: a number field gives a number, or null once emptied; the others their value. */
export function modelValue(field: Pick<ValueField, 'tagName' | 'type'>, value: unknown): unknown {
  if (field.tagName === 'ION-INPUT' && field.type === 'number') return value === '' || value === null || value === undefined ? null : parseFloat(String(value));
  return value;
}

/** The control's state classes (ng-touched, ng-invalid …) as the field's own (ion-touched, ion-invalid …), which its look follows. */
export function stateClasses(classes: Iterable<string>): string[] {
  return [...classes].filter((name) => name.startsWith('ng-')).map((name) => `ion-${name.slice(3)}`);
}

const nextFrame = (step: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(step) : setTimeout(step));

const STATE_CLASSES = ['ion-valid', 'ion-invalid', 'ion-touched', 'ion-untouched', 'ion-dirty', 'ion-pristine'];

/**
 * `ngModel` on an entry field: the text field reports each keystroke (ionInput), the choices each
 * choice (ionChange); leaving the field marks it touched.
 */
@Directive({
  selector: 'ion-input[ngModel], ion-select[ngModel], ion-segment[ngModel]',
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => EntryFieldValue), multi: true }],
  host: {
    '(ionInput)': 'changed($event)',
    '(ionChange)': 'changed($event)',
    '(ionBlur)': 'left($event.target)',
  },
})
export class EntryFieldValue implements ControlValueAccessor, AfterViewInit, OnDestroy {
  private readonly field = inject<ElementRef<ValueField>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private onChange: (value: unknown) => void = () => {};
  private onTouched: () => void = () => {};
  private lastValue: unknown;
  private statusChanges?: Subscription;

  writeValue(value: unknown): void {
    this.field.value = this.lastValue = value;
    this.showState();
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.field.disabled = disabled;
  }

  protected changed(event: Event): void {
    // A text field reports each keystroke; its ionChange, on leaving it, only repeats the last one.
    const reported = this.field.tagName === 'ION-INPUT' ? 'ionInput' : 'ionChange';
    if (event.type !== reported || event.target !== this.field || this.field.value === this.lastValue) return;
    this.lastValue = this.field.value;
    this.onChange(modelValue(this.field, this.field.value));
    this.showState();
  }

  protected left(target: EventTarget | null): void {
    if (target !== this.field) return;
    this.onTouched();
    this.showState();
  }

  ngAfterViewInit(): void {
    const control = this.injector.get(NgControl, null, { self: true });
    this.statusChanges = control?.statusChanges?.subscribe(() => this.showState());
  }

  ngOnDestroy(): void {
    this.statusChanges?.unsubscribe();
  }

  /** After Angular has set its classes for this change. */
  private showState(): void {
    nextFrame(() => {
      this.field.classList.remove(...STATE_CLASSES);
      this.field.classList.add(...stateClasses(this.field.classList));
    });
  }
}
