/*
 * Checks the app's templates as text against the table of entry-field properties, without
 * rendering anything. It walks the app folder for HTML files, picks out each entry field with the
 * properties set on it, and pairs each template with the `imports` of its component. The last
 * group of tests runs over that one collected list, and each of its checks gathers readable lines
 * such as `template: tag property`, so a failure names every offender at once.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ENTRY_FIELD_DIRECTIVES, ENTRY_FIELD_PROPERTIES, type EntryFieldTag } from './entry-field-properties';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const TAGS = Object.keys(ENTRY_FIELD_PROPERTIES) as EntryFieldTag[];

/** The attributes a template sets on an element that belong to the page, not to the field. */
const PAGE_ATTRIBUTES = new Set(['class', 'id', 'slot', 'dir', 'style', 'lang', 'title', 'role', 'tabindex', 'ngModel']);

interface FieldUse {
  tag: EntryFieldTag;
  /** The field's own properties the template sets, statically or bound. */
  properties: string[];
  withModel: boolean;
}

/** Every entry field a template opens, with the field properties it sets. */
function fieldUses(template: string): FieldUse[] {
  const uses: FieldUse[] = [];
  // The lookahead after the tag name keeps `ion-select` from matching `ion-select-option`. Quoted
  // values are consumed whole, so the `>` in `(ionChange)="x > 1"` does not end the element early.
  const element = new RegExp(String.raw`<(${TAGS.join('|')})(?=[\s>/])((?:[^>"']|"[^"]*"|'[^']*')*)>`, 'g');
  for (const [, tag, attributes] of template.matchAll(element)) {
    // Each match swallows the attribute's value along with its name, so words inside a quoted
    // value are not taken for attributes.
    const names = [...attributes.matchAll(/([^\s=/>"']+)(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+))?/g)].map((match) => match[1]);
    const properties: string[] = [];
    for (const name of names) {
      // Strips the binding brackets: `[placeholder]` gives `placeholder` and `[(value)]` gives
      // `value`. An event such as `(ionChange)` does not match and keeps its parenthesis, which
      // the next check uses to drop it.
      const bound = /^\[\(?([^\]()]+)\)?\]$/.exec(name);
      const property = bound ? bound[1] : name;
      if (/^[(#*@]/.test(name) || /^(attr|class|style)\./.test(property) || /^(aria|data)-/.test(property)) continue;
      if (PAGE_ATTRIBUTES.has(property) || property.startsWith('ngModel')) continue;
      properties.push(property);
    }
    // Tested on the raw names, because the loop above has already left `ngModel` out of the
    // properties. It accepts `ngModel`, `[ngModel]` and `[(ngModel)]`, but not `(ngModelChange)`
    // alone.
    uses.push({ tag: tag as EntryFieldTag, properties, withModel: names.some((name) => /^\[?\(?ngModel\)?\]?$/.test(name)) });
  }
  return uses;
}

function templates(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return templates(path);
    return entry.name.endsWith('.html') ? [path] : [];
  });
}

/** The names in the `imports` of the component whose `templateUrl` is this template. */
function componentImports(template: string): string[] {
  const folder = dirname(template);
  // Rebuilds the path as a component beside the template writes it, such as `./deposit.page.html`.
  // The search below is for that exact text in single quotes.
  const url = './' + template.slice(folder.length + 1);
  for (const file of readdirSync(folder).filter((name) => name.endsWith('.ts') && !name.endsWith('.spec.ts'))) {
    const source = readFileSync(join(folder, file), 'utf8');
    if (!source.includes(`templateUrl: '${url}'`)) continue;
    const imports = /imports:\s*\[([^\]]*)\]/.exec(source);
    return imports ? imports[1].split(',').map((name) => name.trim()).filter(Boolean) : [];
  }
  // With no component found, the list is empty, so the import test reports every field of that
  // template instead of passing over it.
  return [];
}

describe('fieldUses', () => {
  it.each([
    ['static and bound properties', '<ion-input fill="outline" [placeholder]="p | translate" [required]="true"></ion-input>', [{ tag: 'ion-input', properties: ['fill', 'placeholder', 'required'], withModel: false }]],
    ['a camel-case property written as an attribute', '<ion-checkbox class="agree" labelPlacement="end">x</ion-checkbox>', [{ tag: 'ion-checkbox', properties: ['labelPlacement'], withModel: false }]],
    [
      'the page’s own attributes, events and the model',
      '<ion-select id="a" [class]="c" [attr.aria-label]="l" [class.on]="o" (ionChange)="x > 1" [ngModel]="v" (ngModelChange)="v = $event" #pick></ion-select>',
      [{ tag: 'ion-select', properties: [], withModel: true }],
    ],
    ['a two-way property', '<ion-segment [(value)]="tab"></ion-segment>', [{ tag: 'ion-segment', properties: ['value'], withModel: false }]],
    ['an element that only starts like a field', '<ion-select-option value="a"></ion-select-option><ion-input-password-toggle></ion-input-password-toggle>', []],
  ])('reads %s', (_, template, uses) => {
    expect(fieldUses(template)).toEqual(uses);
  });
});

describe('the templates’ entry fields', () => {
  const uses = templates(APP).flatMap((template) =>
    fieldUses(readFileSync(template, 'utf8')).map((use) => ({ ...use, template: relative(APP, template), imports: componentImports(template) })),
  );

  it('are found', () => {
    // Guards the tests below: if the search found no fields, their lists of faults would be empty
    // and they would pass without checking anything.
    expect(new Set(uses.map((use) => use.tag))).toEqual(new Set(TAGS));
  });

  it('set only properties their directive hands to the field', () => {
    const lost = uses.flatMap((use) =>
      use.properties.filter((name) => !(ENTRY_FIELD_PROPERTIES[use.tag] as readonly string[]).includes(name)).map((name) => `${use.template}: ${use.tag} ${name}`),
    );
    expect(lost).toEqual([]);
  });

  it('belong to components that import their directive, and the model binding where a field has ngModel', () => {
    const missing = uses.flatMap((use) => [
      ...(use.imports.includes(ENTRY_FIELD_DIRECTIVES[use.tag]) ? [] : [`${use.template}: ${ENTRY_FIELD_DIRECTIVES[use.tag]}`]),
      ...(use.withModel && !use.imports.includes('EntryFieldValue') ? [`${use.template}: EntryFieldValue`] : []),
    ]);
    expect(missing).toEqual([]);
  });

  it('take ngModel only where the model binding reads and writes the field', () => {
    // Takes the supported tags from the directive's own selector, so the test follows it when it
    // changes. `ion-input[ngModel], ion-select[ngModel]` would give `ion-input` and `ion-select`.
    // A selector that is not found becomes an empty string, which the length check below turns
    // into a failure.
    const selector = /selector: '([^']*\[ngModel\][^']*)'/.exec(readFileSync(join(APP, 'ui/entry-fields.ts'), 'utf8'))?.[1] ?? '';
    const modelTags = [...selector.matchAll(/([\w-]+)\[ngModel\]/g)].map((match) => match[1]);
    expect(modelTags.length).toBeGreaterThan(0);
    const unbound = uses.filter((use) => use.withModel && !modelTags.includes(use.tag)).map((use) => `${use.template}: ${use.tag}`);
    expect(unbound).toEqual([]);
  });
});
