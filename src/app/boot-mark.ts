import type { PageStack } from "./navigator.tsx";

/** Removes the start-up picture that index.html draws before any script runs. */
export function removeBootMark(): void {
  document.getElementById("boot-mark")?.remove();
}

/** Keeps the start-up picture while the boot page is the first page, and removes it once another takes its place. */
export function removeBootMarkAfterBoot(stack: PageStack): () => void {
  const check = () => {
    if (stack.routeAt(0)?.name !== "boot") removeBootMark();
  };
  check();
  return stack.subscribe(check);
}
