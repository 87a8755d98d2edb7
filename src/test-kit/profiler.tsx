// React's <Profiler> has no twin in Preact: this one tells of every part drawn while it is shown.
import { options } from "preact";
import { useEffect, type ReactNode } from "react";

/**
 * Calls `onRender` each time a component is drawn, anywhere on the page, from its first drawing
 * on; a test that renders only its subject under it sees whether an update drew anything.
 */
export function Profiler({ onRender, children }: { id: string; onRender: () => void; children: ReactNode }) {
  useEffect(() => {
    const previous = options.diffed;
    options.diffed = (vnode) => {
      if (typeof vnode.type === "function") onRender();
      previous?.(vnode);
    };
    return () => void (options.diffed = previous);
  }, [onRender]);
  return children;
}
