import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactElement, useCallback, useLayoutEffect, useRef, useState } from "react";
import { useAfterPaint } from "./after_paint.ts";

/** How far above and below the scroller's visible part cards are drawn, so that a fling meets drawn cards. */
const OVERSCAN_CARDS = 6;
/** A card's height before it has been measured. */
const ESTIMATE_PX = 120;
/** The scroller's height before it has been measured: about ten cards are drawn first. */
const FIRST_VIEW_PX = 10 * ESTIMATE_PX;
/** The fewest cards past those last drawn that new cards are first drawn from: two first views. */
const MIN_FIRST_CARDS = (2 * FIRST_VIEW_PX) / ESTIMATE_PX;

/** The nearest ancestor that scrolls vertically. */
function scrollerOf(node: HTMLElement): HTMLElement | null {
  for (let parent = node.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === "auto" || overflowY === "scroll") return parent;
  }
  return null;
}

/** How far the top of `node` lies below the top of the scroller's content. */
function offsetWithin(node: HTMLElement, scroller: HTMLElement): number {
  return (
    node.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
  );
}

/**
 * A list of cards that draws only those in or near the visible part of its
 * scroller, with the room of the others kept: a dashboard may hold thousands
 * of orders, and drawing them all costs seconds on a tablet. Only the drawn
 * cards are made into elements (by `render`); their heights, which vary, are
 * measured as the browser lays them out (a resize observer) and kept by card
 * key through searches and reloads, and the scroll position is taken from
 * the scroller's scroll events, so nothing forces a layout as the list moves.
 */
export function VisibleCards<Card extends { readonly key: string }>({
  cards,
  render,
}: {
  cards: readonly Card[];
  render: (card: Card) => ReactElement;
}) {
  const room = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [place, setPlace] = useState({ top: 0, gap: 0 });

  // Where the list starts in the scroller, which moves only when what stands above it is resized.
  useLayoutEffect(() => {
    const node = room.current;
    const view = node && scrollerOf(node);
    if (!node || !list.current || !view) return;
    const cardList = list.current;
    setScroller(view);
    const measure = () => {
      const top = offsetWithin(node, view);
      const gap = Number.parseFloat(getComputedStyle(cardList).rowGap) || 0;
      setPlace((known) => (known.top === top && known.gap === gap ? known : { top, gap }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    for (const above of view.children) observer.observe(above);
    return () => observer.disconnect();
  }, []);

  // A new key function makes the window lay out every card again, so it changes only with the cards.
  const keyOf = useCallback((index: number) => cards[index]?.key ?? index, [cards]);
  // New cards paint those in view first, and those above and below them once that has been painted.
  const painted = useAfterPaint(cards) === cards;
  const overscan = painted ? OVERSCAN_CARDS : 0;
  // Until then the window spans only the cards up to those last drawn and as many again (two
  // first views at least): laying out the room of every card, each keystroke over a long list,
  // would hold up that first paint.
  const lastDrawn = useRef({ end: 0, count: 0 });
  const count = painted
    ? cards.length
    : Math.min(
        cards.length,
        lastDrawn.current.end + Math.max(lastDrawn.current.count, MIN_FIRST_CARDS),
      );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => ESTIMATE_PX,
    getItemKey: keyOf,
    overscan,
    gap: place.gap,
    scrollMargin: place.top,
    initialRect: { width: 0, height: FIRST_VIEW_PX },
  });

  const drawn = virtualizer.getVirtualItems();
  useLayoutEffect(() => {
    lastDrawn.current = { end: (drawn.at(-1)?.index ?? -1) + 1, count: drawn.length };
  });
  return (
    <div className="orders-cards">
      <div ref={room} style={{ height: virtualizer.getTotalSize() }}>
        <ul
          ref={list}
          className="orders-cards-list"
          // The drawn cards follow each other as laid out, after the room of those above them. A
          // transform, on each card or on the list, would paint each on a layer of its own.
          style={{ paddingTop: (drawn[0]?.start ?? place.top) - place.top }}
        >
          {drawn.map((item) => {
            const card = cards[item.index];
            if (card === undefined) return null;
            return (
              <li
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                aria-posinset={item.index + 1}
                aria-setsize={cards.length}
              >
                {render(card)}
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}
