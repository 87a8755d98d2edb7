/**
 * Makes the field show `text`. When a field refuses what was typed or pasted, its state does not
 * change, so nothing draws the field again: the refused text is taken out here. Writing the text
 * sends the caret to its end, so it is put back at `caret` (an index into `text`) when given.
 */
export function keepShown(field: HTMLInputElement | HTMLTextAreaElement, text: string, caret?: number): void {
  if (field.value === text) return;
  field.value = text;
  if (caret !== undefined && field.ownerDocument.activeElement === field) field.setSelectionRange(caret, caret);
}
