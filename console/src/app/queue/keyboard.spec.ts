/*
 * Drives the key table with plain objects instead of real keyboard events, adding page elements
 * only where the target decides the answer. It covers the letters by what they type and by their
 * place on the keyboard, the targets that keep keys for themselves, and the arithmetic of moving
 * from row to row.
 */
import { type KeyPress, keyCommand, step } from './keyboard';

/** The element `tag` (inside `parent` when given), attached to the page. */
function element(tag: string, parent?: string, attributes: Record<string, string> = {}): Element {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  const holder = parent ? document.createElement(parent) : document.createElement('div');
  // The rules look for a match with `closest`, which climbs from the target, so a field nested in
  // `parent` is recognised by its holder too.
  holder.append(node);
  document.body.append(holder);
  return node;
}

describe('the keys of the queue and the request view', () => {
  it.each<[string, KeyPress, ReturnType<typeof keyCommand>]>([
    ['j', { key: 'j', code: 'KeyJ' }, 'next'],
    ['arrow down', { key: 'ArrowDown' }, 'next'],
    ['k', { key: 'k', code: 'KeyK' }, 'previous'],
    ['arrow up', { key: 'ArrowUp' }, 'previous'],
    ['Enter on the page', { key: 'Enter' }, 'open'],
    ['a', { key: 'a', code: 'KeyA' }, 'accept'],
    ['r', { key: 'r', code: 'KeyR' }, 'reject'],
    ['t', { key: 't', code: 'KeyT' }, 'take'],
    ['z', { key: 'z', code: 'KeyZ' }, 'zoom'],
    ['o', { key: 'o', code: 'KeyO' }, 'turn'],
    ['an Arabic keyboard: the key of z types ئ', { key: 'ئ', code: 'KeyZ' }, 'zoom'],
    ['Escape', { key: 'Escape' }, 'back'],
    ['Backspace', { key: 'Backspace' }, 'back'],
    ['?', { key: '?', code: 'Slash' }, 'help'],
    ['the Arabic question mark', { key: '؟', code: 'Slash' }, 'help'],
    ['an Arabic keyboard: the key of j types ت', { key: 'ت', code: 'KeyJ' }, 'next'],
    ['an Arabic keyboard: the key of a types ش', { key: 'ش', code: 'KeyA' }, 'accept'],
    ['a French keyboard: the letter a is where q is elsewhere', { key: 'a', code: 'KeyQ' }, 'accept'],
    ['a French keyboard: its q is no command', { key: 'q', code: 'KeyA' }, null],
    ['Shift+A', { key: 'A', code: 'KeyA' }, null],
    ['Ctrl+R (reload)', { key: 'r', code: 'KeyR', ctrlKey: true }, null],
    ['Cmd+A', { key: 'a', code: 'KeyA', metaKey: true }, null],
    ['Alt+J', { key: 'j', code: 'KeyJ', altKey: true }, null],
    ['another letter', { key: 'x', code: 'KeyX' }, null],
  ])('%s', (_name, press, command) => {
    // The typed letter wins over the place. `ت` is not Latin, so its code `KeyJ` decides and gives
    // next; `q` typed at `KeyA` is Latin, so the place is not consulted and the answer is null.
    expect(keyCommand(press)).toBe(command);
  });

  it.each<[string, () => Element]>([
    ['an input', () => element('input')],
    ['a text area', () => element('textarea')],
    ['an editable block', () => element('div', undefined, { contenteditable: 'true' })],
    ["the search bar's own input", () => element('input', 'ion-searchbar')],
    ['an Ionic input', () => element('ion-input')],
  ])('is no command while typing in %s', (_name, make) => {
    // The table holds functions, so the element is made when its own case runs, not when the table
    // is read.
    const target = make();
    for (const key of ['j', 'a', 'r', 't', 'Backspace', '?', 'Enter', 'ArrowDown']) expect(keyCommand({ key, target }), key).toBeNull();
  });

  it('leaves Enter to a focused link or button, which opens by itself, and keeps the other keys', () => {
    // The span stands for a click target inside an `ion-button`: the control around it is what
    // counts, not the focused tag itself.
    for (const target of [element('a', undefined, { href: '/x' }), element('button'), element('span', 'ion-button')]) {
      expect(keyCommand({ key: 'Enter', target }), target.tagName).toBeNull();
      expect(keyCommand({ key: 'j', target }), target.tagName).toBe('next');
    }
  });

  it.each([
    [-1, 5, 1, 0],
    [-1, 5, -1, 0],
    [0, 5, 1, 1],
    [4, 5, 1, 4],
    [0, 5, -1, 0],
    [3, 5, -1, 2],
    [-1, 0, 1, -1],
  ] as const)('steps from row %i of %i by %i to %i', (from, count, by, to) => {
    // -1 means that no row is chosen, and then either direction lands on row 0. Otherwise the
    // result stays within the list: from 4 of 5 a step down stays on 4. An empty list gives -1.
    expect(step(from, count, by)).toBe(to);
  });
});
