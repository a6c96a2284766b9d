import { type ReactNode, useRef, useState } from "react";

/** How far (in CSS px of finger travel) a pull must go before it refreshes. */
const PULL_THRESHOLD = 120;
const MAX_OFFSET = 80;

interface Drag {
  x: number;
  y: number;
  pointerId: number | null;
  /** The finger's travel down at its latest move, which a release may follow before a redraw. */
  down: number;
}

/**
 * A vertical scroller that refreshes when it is dragged down past its top:
 * by touch, and by mouse drag for desktop browsers. The spinner shows briefly
 * on release, since the refresh returns at once.
 */
export function PullToRefresh({
  onRefresh,
  className,
  children,
}: {
  onRefresh: () => void;
  className: string;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [pull, setPull] = useState(0);
  // The refresh whose spinner is on its way out, if any. Each refresh draws a
  // new spinner: one kept across quick refreshes could miss the end of its
  // animation and stay, invisible, for good.
  const [leaving, setLeaving] = useState<number | null>(null);
  const refreshes = useRef(0);

  const begin = (x: number, y: number, pointerId: number | null) => {
    drag.current = (scroller.current?.scrollTop ?? 0) <= 0 ? { x, y, pointerId, down: 0 } : null;
  };
  const follow = (x: number, y: number) => {
    const start = drag.current;
    if (!start) return;
    const down = y - start.y;
    if (down <= 0 || Math.abs(x - start.x) > down) {
      // Scrolling up, or swiping to another page: not a pull.
      drag.current = null;
      setPull(0);
      return;
    }
    if (start.pointerId !== null && !scroller.current?.hasPointerCapture(start.pointerId)) {
      // Captured only once it is a drag, so that a plain click still reaches its button.
      scroller.current?.setPointerCapture(start.pointerId);
      window.getSelection()?.removeAllRanges();
    }
    start.down = down;
    setPull(down);
  };
  const end = () => {
    if (drag.current && drag.current.down >= PULL_THRESHOLD) {
      refreshes.current += 1;
      setLeaving(refreshes.current);
      onRefresh();
    }
    drag.current = null;
    setPull(0);
  };

  const offset = Math.min(pull / 2, MAX_OFFSET);
  return (
    <div
      ref={scroller}
      className={className}
      data-pulling={pull > 0 || undefined}
      onTouchStart={(event) => {
        const touch = event.touches[0];
        if (touch && event.touches.length === 1) begin(touch.clientX, touch.clientY, null);
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (touch) follow(touch.clientX, touch.clientY);
      }}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(event) => {
        if (event.pointerType === "mouse" && event.button === 0) {
          begin(event.clientX, event.clientY, event.pointerId);
        }
      }}
      onPointerMove={(event) => {
        if (event.pointerType === "mouse") follow(event.clientX, event.clientY);
      }}
      onPointerUp={(event) => {
        if (event.pointerType === "mouse") end();
      }}
      onPointerCancel={(event) => {
        if (event.pointerType === "mouse") end();
      }}
    >
      {(pull > 0 || leaving !== null) && (
        <div
          key={leaving ?? "pulled"}
          className="refresh-indicator"
          data-refreshing={leaving !== null || undefined}
          style={leaving !== null ? undefined : { transform: `translateY(${offset}px)` }}
          onAnimationEnd={(event) => {
            if (event.target !== event.currentTarget) return;
            const ended = leaving;
            setLeaving((current) => (current === ended ? null : current));
          }}
          role="progressbar"
          aria-label="Refreshing"
        >
          <span
            className="refresh-indicator-arc"
            style={{ transform: `rotate(${Math.min(pull / PULL_THRESHOLD, 1) * 270}deg)` }}
          />
        </div>
      )}
      <div
        className="refresh-content"
        style={{ transform: offset ? `translateY(${offset}px)` : undefined }}
      >
        {children}
      </div>
    </div>
  );
}
