/**
 * Every sheet is a dialog, and a dialog needs a name for a screen reader to announce it: the sheet
 * is named after its own first heading or, without one, after the first text it shows. The
 * toolkit keeps the dialog element in the sheet's shadow root, out of reach of the templates.
 */
export function nameSheets(document: Document): void {
  document.addEventListener('ionModalWillPresent', (event) => {
    const modal = event.target as HTMLElement | null;
    const dialog = modal?.shadowRoot?.querySelector('[role="dialog"]');
    if (!modal || !dialog || dialog.hasAttribute('aria-label')) return;
    dialog.setAttribute('aria-label', sheetName(modal) || document.title);
  });
}

export function sheetName(sheet: Element): string {
  const heading = sheet.querySelector('h1, h2, h3, .heading, .caption, .title, .label, ion-title');
  const text = (heading ?? sheet).textContent ?? '';
  return text.replace(/\s+/g, ' ').trim().slice(0, 80);
}
