/**
 * The properties each entry field's directive takes from the templates and hands to its element. A
 * property a template sets on a field that is missing here stays on the directive, where the field
 * never sees it; `entry-fields.node.test.ts` reads every template to keep the two in step.
 */
export const ENTRY_FIELD_PROPERTIES = {
  'ion-input': ['fill', 'type', 'inputmode', 'placeholder', 'readonly', 'required', 'maxlength', 'value', 'autocomplete'],
  'ion-select': ['fill', 'interface', 'placeholder', 'cancelText', 'value'],
  'ion-segment': ['value'],
  'ion-checkbox': ['justify', 'labelPlacement'],
} as const;

export type EntryFieldTag = keyof typeof ENTRY_FIELD_PROPERTIES;

/** The directive of each field, by the name the screens import it under. */
export const ENTRY_FIELD_DIRECTIVES: Record<EntryFieldTag, string> = {
  'ion-input': 'InputField',
  'ion-select': 'SelectField',
  'ion-segment': 'SegmentField',
  'ion-checkbox': 'CheckboxField',
};
