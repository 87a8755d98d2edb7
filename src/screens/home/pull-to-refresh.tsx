import { useRef, useState, type ReactNode, type TouchEvent } from "react";
import { Spinner } from "../../widgets/spinner.tsx";

/** How far the content must be pulled (after damping) to start a refresh. */
export const pullThreshold = 64;
const maxPull = 96;
const damping = 0.5;

/** Marks an area whose own drags (a map) never pull the page. */
export const keepsOwnDrags = { "data-keeps-own-drags": true } as const;

/**
 * A vertically scrolling area that is always scrollable, and that runs `onRefresh` when pulled
 * down from the top past the threshold. The browser's own overscroll is held back.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const pulled = useRef(0);
  const [pull, setPullState] = useState(0);
  const setPull = (value: number) => {
    pulled.current = value;
    setPullState(value);
  };

  const onTouchStart = (event: TouchEvent) => {
    const atTop = (scroller.current?.scrollTop ?? 0) <= 0;
    const ownDrag = event.target instanceof Element && event.target.closest("[data-keeps-own-drags]") !== null;
    startY.current = atTop && !ownDrag && event.touches.length === 1 ? event.touches[0]!.clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    const dy = event.touches[0]!.clientY - startY.current;
    setPull(dy > 0 && (scroller.current?.scrollTop ?? 0) <= 0 ? Math.min(maxPull, dy * damping) : 0);
  };
  const onTouchEnd = () => {
    const far = pulled.current >= pullThreshold;
    startY.current = null;
    setPull(0);
    if (far) onRefresh();
  };

  return (
    <div
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        startY.current = null;
        setPull(0);
      }}
      style={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain" }}
    >
      <div
        aria-hidden
        style={{
          height: pull,
          overflow: "hidden",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transition: pull === 0 ? "height 150ms" : "none",
        }}
      >
        {pull > 0 && <Spinner size={28} value={Math.min(100, (pull / pullThreshold) * 100)} />}
      </div>
      {/* one pixel taller than the area, so that it always scrolls */}
      <div style={{ minHeight: "calc(100% + 1px)" }}>{children}</div>
    </div>
  );
}
