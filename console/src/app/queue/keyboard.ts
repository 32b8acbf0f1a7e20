// The queue's and the request view's keys: one table that the pages and the help sheet both read.

export type KeyCommand = 'next' | 'previous' | 'open' | 'accept' | 'reject' | 'take' | 'zoom' | 'turn' | 'back' | 'help';

export interface KeyBinding {
  command: KeyCommand;
  /** As the help sheet shows them. */
  keys: readonly string[];
}

export const KEY_BINDINGS: readonly KeyBinding[] = [
  { command: 'next', keys: ['j', '↓'] },
  { command: 'previous', keys: ['k', '↑'] },
  { command: 'open', keys: ['Enter'] },
  { command: 'accept', keys: ['a'] },
  { command: 'reject', keys: ['r'] },
  { command: 'take', keys: ['t'] },
  { command: 'zoom', keys: ['z'] },
  { command: 'turn', keys: ['o'] },
  { command: 'back', keys: ['Esc', '⌫'] },
  { command: 'help', keys: ['?'] },
];

const BY_KEY: Record<string, KeyCommand> = {
  j: 'next', ArrowDown: 'next',
  k: 'previous', ArrowUp: 'previous',
  Enter: 'open',
  a: 'accept', r: 'reject', t: 'take', z: 'zoom', o: 'turn',
  Escape: 'back', Backspace: 'back',
  // the Arabic keyboard's question mark sits where the Latin one does
  '?': 'help', '؟': 'help',
};

/** Letters by the key's place, for a keyboard that does not type Latin letters (Arabic). */
const BY_PLACE: Record<string, KeyCommand> = { KeyJ: 'next', KeyK: 'previous', KeyA: 'accept', KeyR: 'reject', KeyT: 'take', KeyZ: 'zoom', KeyO: 'turn' };

export interface KeyPress {
  key: string;
  code?: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  target?: EventTarget | null;
}

const TYPING = 'input, textarea, select, [contenteditable=""], [contenteditable="true"], ion-input, ion-textarea, ion-searchbar, ion-select';
/** Where Enter and the space bar already do what the focused control does. */
const CONTROL = 'a[href], button, ion-button, ion-item[button], ion-segment-button, [role="button"]';

function closest(target: EventTarget | null | undefined, selector: string): boolean {
  const node = target as Partial<Element> | null | undefined;
  return typeof node?.closest === 'function' && node.closest(selector) !== null;
}

/** True while the agent types in a field: no key is a command there. */
export function isTyping(target: EventTarget | null | undefined): boolean {
  return closest(target, TYPING);
}

/** The command a key press asks for, or null when it is none (or the agent is typing). */
export function keyCommand(press: KeyPress): KeyCommand | null {
  if (press.ctrlKey || press.metaKey || press.altKey || isTyping(press.target)) return null;
  const latin = /^[a-zA-Z]$/.test(press.key);
  const command = BY_KEY[latin ? press.key.toLowerCase() : press.key] ?? (latin || !press.code ? undefined : BY_PLACE[press.code]);
  if (!command) return null;
  // A capital letter is not the key (Shift+A is left to the browser and to other uses).
  if (latin && press.key !== press.key.toLowerCase()) return null;
  if (command === 'open' && closest(press.target, CONTROL)) return null;
  return command;
}

/** Where a step from `index` lands among `count` rows: the first one when none is chosen yet. */
export function step(index: number, count: number, by: 1 | -1): number {
  if (count === 0) return -1;
  if (index < 0) return 0;
  return Math.min(count - 1, Math.max(0, index + by));
}

/** True while an alert, sheet or menu is open over the page: it has the keys. */
export function overlayOpen(document: Document): boolean {
  return document.querySelector('ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-select-popover') !== null;
}
