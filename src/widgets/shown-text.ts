/**
 * Makes the field show `text`. When a field refuses what was typed or pasted, its state does not
 * change, so nothing draws the field again: the refused text is taken out here.
 */
export function keepShown(field: { value: string }, text: string): void {
  if (field.value !== text) field.value = text;
}
