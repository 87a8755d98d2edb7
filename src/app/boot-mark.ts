import type { PageStack } from "./navigator.tsx";

/** Removes the start-up picture that index.html draws before any script runs. */
export function removeBootMark(): void {
  document.getElementById("boot-mark")?.remove();
}

/**
 * Keeps the start-up picture while the boot page is shown alone, and removes it once another page
 * takes its place or covers it (the update page does), so it never lingers under another page.
 */
export function removeBootMarkAfterBoot(stack: PageStack): () => void {
  const check = () => {
    if (stack.routeAt(-1)?.name !== "boot") removeBootMark();
  };
  check();
  return stack.subscribe(check);
}
