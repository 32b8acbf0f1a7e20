/** The click-to-chat address of a number, with "Salam" typed in. */
export function chatLink(base: string, number: string): string {
  return base + number + '?text=Salam';
}

/** The agent's own WhatsApp contact, shown in the headers of the two tab homes and on the More tab. */
export function agentWhatsappLink(base: string, countrycode: string, whatsappnumber: string): string {
  return chatLink(base, countrycode + whatsappnumber);
}
