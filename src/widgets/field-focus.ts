import type { KeyboardEvent } from "react";

const fieldSelector =
  'input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), [role="combobox"]:not([aria-disabled="true"])';

/** Moves the focus to the form field after `from` (within its form, else the page), the keyboard's "next". */
export function focusNextField(from: HTMLElement): void {
  const scope = from.closest("form") ?? document;
  const fields = [...scope.querySelectorAll<HTMLElement>(fieldSelector)].filter((field) => !field.closest("[inert]"));
  fields[fields.indexOf(from) + 1]?.focus();
}

/** Focuses (and so scrolls to) the first field within `scope` that shows a rule's message. */
export function focusFirstInvalidField(scope: HTMLElement): void {
  scope.querySelector<HTMLElement>('[aria-invalid="true"]:not([aria-hidden="true"])')?.focus();
}

/** A key handler that runs `action` on Enter instead of the default. */
export function onEnterKey(action: (field: HTMLElement) => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    action(event.target as HTMLElement);
  };
}
