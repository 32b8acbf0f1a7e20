import { chatLink } from '../ui/whatsapp-link';

/** Shown instead of opening a chat when the server's agent number is not a national number. */
export const INVALID_AGENT_PHONE_MESSAGE = 'رقم هاتف الوكيل غير صالح، الرجاء اختيار وكيل آخر';

/** A Moroccan number in national form: 0 and nine digits. */
const NATIONAL_NUMBER = /^0\d{9}$/;

/**
 * The click-to-chat address of the agent whose number `connect_to_agent` returned, or null when
 * the reply is not a national number. The reply goes into an address that the phone opens
 * outside the app, so anything else (spaces, a "+212" form, a scheme) opens nothing.
 */
export function chatAddress(base: string, result: unknown): string | null {
  if (typeof result !== 'string' || !NATIONAL_NUMBER.test(result)) return null;
  return chatLink(base, '212' + result.slice(1));
}
