/*
 * Checks the two ways a click-to-chat address is built: from a national number the server
 * returned, which is validated first, and from a country code and number joined as they are.
 */
import { describe, it, expect } from 'vitest';
import { chatAddress } from './agent-contact';
import { agentWhatsappLink } from '../ui/whatsapp-link';

const BASE = 'https://wa.me/';

describe('chatAddress', () => {
  // The leading 0 gives way to 212, so 0612345678 becomes 212612345678.
  it.each([
    ['0612345678', 'https://wa.me/212612345678?text=Salam'],
    ['0700000001', 'https://wa.me/212700000001?text=Salam'],
  ])('opens %s as 212 and the nine digits', (result, address) => {
    expect(chatAddress(BASE, result)).toBe(address);
  });

  // The whole text must match, so a valid number followed by a line break is refused too. The
  // number 612345678 is refused by its type, before the pattern is tried.
  it.each<[string, unknown]>([
    ['blanks inside', '06 12'],
    ['a ten-digit number with blanks', '06 12 34 56 78'],
    ['the international form', '+212612345678'],
    ['the country code without plus', '212612345678'],
    ['a scheme', 'javascript:alert(1)'],
    ['a path and query', '0612345678/../x?a=b'],
    ['nine digits without the 0', '612345678'],
    ['0 and eight digits', '061234567'],
    ['0 and ten digits', '06123456789'],
    ['a trailing line break', '0612345678\n'],
    ['an empty text', ''],
    ['a number', 612345678],
    ['nothing', undefined],
    ['null', null],
  ])('refuses %s', (_, result) => {
    expect(chatAddress(BASE, result)).toBeNull();
  });
});

describe('agentWhatsappLink', () => {
  it('joins the base, the country code and the number', () => {
    expect(agentWhatsappLink(BASE, '212', '612345678')).toBe('https://wa.me/212612345678?text=Salam');
  });
});
