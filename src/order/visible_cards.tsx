import {
  type ReactElement,
  useCallback,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";

/** How far above and below the scroller's visible part cards are drawn, so that a fling meets drawn cards. */
const OVERSCAN_PX = 800;
/** Cards drawn before the scroller has been measured. */
const FIRST_WINDOW = 10;
/** A card's height before any card of the list has been measured. */
const FIRST_ESTIMATE_PX = 120;

/** The drawn cards: from `first` up to, not including, `end`. */
interface Span {
  first: number;
  end: number;
}

/** Heights of the cards drawn so far, by card key; the others are estimated by their mean. */
class CardHeights {
  #heights = new Map<string, number>();
  #total = 0;

  /** Whether the height is new. */
  set(key: string, height: number): boolean {
    const known = this.#heights.get(key);
    if (known === height) return false;
    this.#total += height - (known ?? 0);
    this.#heights.set(key, height);
    return true;
  }

  of(key: string): number {
    const height = this.#heights.get(key);
    if (height !== undefined) return height;
    return this.#heights.size === 0 ? FIRST_ESTIMATE_PX : this.#total / this.#heights.size;
  }

  /** Forgets the cards no longer listed, once they are more than those listed. */
  keepOnly(keys: readonly string[]): void {
    if (this.#heights.size <= keys.length) return;
    const kept = new Map<string, number>();
    for (const key of keys) {
      const height = this.#heights.get(key);
      if (height !== undefined) kept.set(key, height);
    }
    this.#heights = kept;
    this.#total = [...kept.values()].reduce((sum, height) => sum + height, 0);
  }

  clear(): void {
    this.#heights.clear();
    this.#total = 0;
  }
}

/** The nearest ancestor that scrolls vertically. */
function scrollerOf(node: HTMLElement): HTMLElement | null {
  for (let parent = node.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === "auto" || overflowY === "scroll") return parent;
  }
  return null;
}

const sameSpan = (a: Span, b: Span) => a.first === b.first && a.end === b.end;

/**
 * A list of cards that draws only those in or near the visible part of its
 * scroller, with space above and below for the others: a dashboard may hold
 * thousands of orders, and drawing them all costs seconds on a tablet. Card
 * heights vary, so each drawn card is measured and the others are estimated.
 */
export function VisibleCards({ cards }: { cards: readonly ReactElement[] }) {
  const origin = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const scrollerWidth = useRef(0);
  const heights = useRef(new CardHeights());
  const keys = cards.map((card) => String(card.key));
  const keysNow = useRef(keys);
  keysNow.current = keys;
  const [span, setSpan] = useState<Span>({ first: 0, end: FIRST_WINDOW });
  const [measurements, remeasured] = useReducer((count: number) => count + 1, 0);

  /** The space between two cards, as the style sheet sets it. */
  const gap = useRef(0);

  const follow = useCallback(() => {
    const view = scroller.current;
    const top = origin.current;
    if (!view || !top) return;
    const offset = top.getBoundingClientRect().top - view.getBoundingClientRect().top;
    const from = -offset - OVERSCAN_PX;
    const to = -offset + view.clientHeight + OVERSCAN_PX;
    const listed = keysNow.current;
    let first = listed.length;
    let end = listed.length;
    let y = 0;
    for (let index = 0; index < listed.length; index += 1) {
      if (y > to) {
        end = index;
        break;
      }
      const bottom = y + heights.current.of(listed[index] as string);
      if (first === listed.length && bottom >= from) first = index;
      y = bottom + gap.current;
    }
    const next = { first: Math.min(first, end), end };
    setSpan((shown) => (sameSpan(shown, next) ? shown : next));
  }, []);

  const observer = useRef<ResizeObserver | null>(null);
  const resized = useCallback((entries: ResizeObserverEntry[]) => {
    let changed = false;
    for (const entry of entries) {
      const target = entry.target as HTMLElement;
      if (target === scroller.current) {
        // Another width wraps the texts anew: what was measured no longer holds.
        if (target.clientWidth !== scrollerWidth.current) heights.current.clear();
        scrollerWidth.current = target.clientWidth;
        changed = true;
        continue;
      }
      const key = target.dataset.cardKey;
      const height = entry.borderBoxSize[0]?.blockSize ?? target.offsetHeight;
      if (key !== undefined && heights.current.set(key, height)) changed = true;
    }
    if (changed) remeasured();
  }, []);
  const observed = useCallback(
    (node: HTMLLIElement) => {
      observer.current ??= new ResizeObserver(resized);
      const watching = observer.current;
      watching.observe(node);
      return () => watching.unobserve(node);
    },
    [resized],
  );

  useLayoutEffect(() => {
    const top = origin.current;
    const view = top && scrollerOf(top);
    if (!view || !list.current) return;
    scroller.current = view;
    gap.current = Number.parseFloat(getComputedStyle(list.current).rowGap) || 0;
    observer.current ??= new ResizeObserver(resized);
    observer.current.observe(view);
    view.addEventListener("scroll", follow, { passive: true });
    return () => {
      view.removeEventListener("scroll", follow);
      observer.current?.disconnect();
      observer.current = null;
    };
  }, [follow, resized]);

  // After a new list or new heights, which may have changed what is in view. Not after a
  // drawing of its own span: at the end of the list a new span moves the clamped scroll
  // position, whose span moves it back, and the two would follow each other without end.
  // The scroll that a clamp causes comes as an event, by which time the heights are measured.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list and the heights are what it follows
  useLayoutEffect(() => {
    heights.current.keepOnly(keysNow.current);
    follow();
  }, [cards, measurements, follow]);

  const first = Math.min(span.first, cards.length);
  const end = Math.min(span.end, cards.length);
  let above = 0;
  let below = 0;
  keys.forEach((key, index) => {
    if (index < first) above += heights.current.of(key) + gap.current;
    else if (index >= end) below += gap.current + heights.current.of(key);
  });
  return (
    <div className="orders-cards">
      <div ref={origin} className="orders-cards-space" style={{ height: above }} />
      <ul ref={list} className="orders-cards-list">
        {cards.slice(first, end).map((card, offset) => (
          <li
            key={card.key}
            ref={observed}
            aria-posinset={first + offset + 1}
            aria-setsize={cards.length}
            data-card-key={String(card.key)}
          >
            {card}
          </li>
        ))}
      </ul>
      <div className="orders-cards-space" style={{ height: below }} />
    </div>
  );
}
