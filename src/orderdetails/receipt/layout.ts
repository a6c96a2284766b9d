/**
 * A small box layout for one page: a column of blocks, rows of
 * elements, fixed-width boxes that wrap their text, margins, paddings,
 * borders and backgrounds. Laying out gives a flat list of drawings in page
 * coordinates (points, y downwards from the top edge); drawing them is the
 * PDF writer's job.
 *
 * Texts are not wrapped to fit a row: they may run into a row's inset. They
 * wrap inside a fixed-width box and, so that nothing is lost off the paper,
 * at the page's right edge. An element of a row that is left too little room
 * for its words starts a line of the row of its own.
 */

/**
 * A typeface. Its measures take a line of text with the paragraph it was
 * wrapped from, whose first strong character sets the direction in which a
 * line of mixed scripts is ordered.
 */
export interface Face {
  /** Advance width of `line` at `size`, in points. */
  width(line: string, size: number, paragraph: string): number;
  /** Ascent above and descent below the baseline (negative) of `line`, per point of size. */
  extent(line: string, paragraph: string): { readonly ascent: number; readonly descent: number };
}

/** A decoded raster image: its size only matters for fitting it into a box. */
export interface Picture {
  readonly width: number;
  readonly height: number;
}

/** A colour as 0xRRGGBB. */
export type Colour = number;

export interface TextStyle {
  readonly face: Face;
  readonly size: number;
  readonly colour: Colour;
}

export interface Sides {
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
}

export interface BoxStyle {
  /** A fixed outer width (inside the margin); text inside wraps to it. */
  readonly width?: number;
  readonly margin?: Sides;
  readonly padding?: Sides;
  /** A solid black border of this thickness, between margin and padding. */
  readonly border?: number;
  readonly background?: Colour;
  /** Centres the content horizontally inside a fixed width. */
  readonly centred?: boolean;
}

export type Element =
  | {
      readonly kind: "text";
      readonly text: string;
      readonly style: TextStyle;
      /** Centres each wrapped line under the widest. */
      readonly centred: boolean;
    }
  | { readonly kind: "space"; readonly width: number; readonly height: number }
  | {
      readonly kind: "picture";
      readonly picture: Picture;
      readonly width: number;
      readonly height: number;
    }
  | { readonly kind: "box"; readonly style: BoxStyle; readonly child: Element }
  | { readonly kind: "row"; readonly spread: boolean; readonly children: readonly Element[] }
  | { readonly kind: "column"; readonly children: readonly Element[] };

export type Drawing =
  | {
      readonly kind: "text";
      /** The start of the baseline. */
      readonly x: number;
      readonly y: number;
      readonly text: string;
      /** The paragraph the text was wrapped from. */
      readonly paragraph: string;
      readonly style: TextStyle;
    }
  | {
      readonly kind: "rect";
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly fill?: Colour;
      readonly border?: number;
    }
  | {
      readonly kind: "picture";
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly picture: Picture;
    };

export const text = (value: string, style: TextStyle, centred = false): Element => ({
  kind: "text",
  text: value,
  style,
  centred,
});
export const gap = (width: number, height = 0): Element => ({ kind: "space", width, height });
export const picture = (image: Picture, width: number, height: number): Element => ({
  kind: "picture",
  picture: image,
  width,
  height,
});
export const box = (style: BoxStyle, child: Element): Element => ({ kind: "box", style, child });
/** Elements one after the other from the left. */
export const startRow = (...children: Element[]): Element => ({
  kind: "row",
  spread: false,
  children,
});
/** The first element at the left, the last flush right, the free space shared between them. */
export const spreadRow = (...children: Element[]): Element => ({
  kind: "row",
  spread: true,
  children,
});
/** Elements stacked downwards, each centred in the widest. */
export const column = (...children: Element[]): Element => ({ kind: "column", children });

/**
 * `width` is the width a row fills; `limit` the width after which text must
 * wrap (the page's right edge, or a fixed box's inner width).
 */
interface Room {
  readonly width: number;
  readonly limit: number;
}

interface Laid {
  readonly width: number;
  readonly height: number;
  /** Whether a word had to be broken, or a fixed width passes the limit: more room would help. */
  readonly cramped: boolean;
  place(x: number, y: number, out: Drawing[]): void;
}

/**
 * Lays the blocks out in a column from the page's top edge, `left` points
 * from its left edge and `width` wide: the drawings, and the height from the
 * top edge to the bottom of the last block.
 */
export function layoutPage(
  blocks: readonly Element[],
  page: { readonly left: number; readonly width: number },
): { drawings: Drawing[]; height: number } {
  const drawings: Drawing[] = [];
  const laid = lay(column(...blocks), { width: page.width, limit: page.width });
  laid.place(page.left, 0, drawings);
  return { drawings, height: laid.height };
}

function lay(element: Element, room: Room): Laid {
  switch (element.kind) {
    case "text":
      return layText(element, room.limit);
    case "space":
      return { width: element.width, height: element.height, cramped: false, place: () => {} };
    case "picture":
      return layPicture(element.picture, element.width, element.height, room.limit);
    case "box":
      return layBox(element.style, element.child, room);
    case "row":
      return layRow(element.children, element.spread, room);
    case "column":
      return layColumn(element.children, room);
  }
}

function layText(
  { text: value, style, centred }: { text: string; style: TextStyle; centred: boolean },
  limit: number,
): Laid {
  const { lines: wrapped, broken } = wrap(value, style, limit);
  const lines = wrapped.map(({ line, paragraph }) => {
    // A line is as high as its face's ascent to its descent.
    const { ascent, descent } = style.face.extent(line, paragraph);
    return {
      line,
      paragraph,
      width: style.face.width(line, style.size, paragraph),
      ascent: ascent * style.size,
      height: (ascent - descent) * style.size,
    };
  });
  const width = Math.max(0, ...lines.map((line) => line.width));
  return {
    width,
    height: lines.reduce((sum, line) => sum + line.height, 0),
    cramped: broken,
    place(x, y, out) {
      let top = y;
      for (const line of lines) {
        const indent = centred ? (width - line.width) / 2 : 0;
        out.push({
          kind: "text",
          x: x + indent,
          y: top + line.ascent,
          text: line.line,
          paragraph: line.paragraph,
          style,
        });
        top += line.height;
      }
    },
  };
}

function paragraphs(value: string): string[] {
  return value.split(/\r\n|\r|\n/);
}

/** The paragraphs of the texts set in `face`, as wrapping takes them. */
export function paragraphsIn(elements: readonly Element[], face: Face): string[] {
  return elements.flatMap((element): string[] => {
    switch (element.kind) {
      case "text":
        return element.style.face === face ? paragraphs(element.text) : [];
      case "box":
        return paragraphsIn([element.child], face);
      case "row":
      case "column":
        return paragraphsIn(element.children, face);
      default:
        return [];
    }
  });
}

/**
 * Breaks at spaces to fit `limit`, and inside a word only when the word alone
 * is too wide, which `broken` tells.
 */
function wrap(
  value: string,
  style: TextStyle,
  limit: number,
): { lines: { line: string; paragraph: string }[]; broken: boolean } {
  const lines: { line: string; paragraph: string }[] = [];
  let broken = false;
  for (const paragraph of paragraphs(value)) {
    const fits = (line: string) => style.face.width(line, style.size, paragraph) <= limit;
    const push = (line: string) => lines.push({ line, paragraph });
    if (fits(paragraph)) {
      push(paragraph);
      continue;
    }
    let line = "";
    for (const word of paragraph.split(" ")) {
      const joined = line === "" ? word : `${line} ${word}`;
      if (fits(joined)) {
        line = joined;
        continue;
      }
      if (line !== "") push(line);
      // A word that fits a line of its own starts the next one whole, without measuring its parts.
      if (fits(word)) {
        line = word;
        continue;
      }
      line = "";
      broken = true;
      for (const character of word) {
        if (line !== "" && !fits(line + character)) {
          push(line);
          line = "";
        }
        line += character;
      }
    }
    push(line);
  }
  return { lines, broken };
}

function layPicture(image: Picture, width: number, height: number, limit: number): Laid {
  const scale = Math.min(width / image.width, height / image.height);
  const drawnWidth = image.width * scale;
  const drawnHeight = image.height * scale;
  return {
    width,
    height,
    cramped: width > limit,
    place(x, y, out) {
      out.push({
        kind: "picture",
        picture: image,
        x: x + (width - drawnWidth) / 2,
        y: y + (height - drawnHeight) / 2,
        width: drawnWidth,
        height: drawnHeight,
      });
    },
  };
}

function layBox(style: BoxStyle, child: Element, room: Room): Laid {
  const margin = sides(style.margin);
  const padding = sides(style.padding);
  const border = style.border ?? 0;
  const inset = {
    left: margin.left + border + padding.left,
    right: margin.right + border + padding.right,
    top: margin.top + border + padding.top,
    bottom: margin.bottom + border + padding.bottom,
  };
  const framing = border * 2 + padding.left + padding.right;
  const fixedInner = style.width === undefined ? undefined : Math.max(0, style.width - framing);
  // The wrapping limit is the page's right edge: only what lies to the left moves it.
  const inner: Room =
    fixedInner === undefined
      ? {
          width: Math.max(0, room.width - inset.left - inset.right),
          limit: Math.max(0, room.limit - inset.left),
        }
      : { width: fixedInner, limit: fixedInner };
  const content = lay(child, inner);
  const contentWidth = fixedInner ?? content.width;
  const outerWidth = contentWidth + framing;
  const outerHeight = content.height + border * 2 + padding.top + padding.bottom;
  return {
    width: margin.left + outerWidth + margin.right,
    height: margin.top + outerHeight + margin.bottom,
    // Words broken inside a fixed width stay broken wherever the box goes.
    cramped: fixedInner === undefined ? content.cramped : margin.left + outerWidth > room.limit,
    place(x, y, out) {
      const left = x + margin.left;
      const top = y + margin.top;
      if (style.background !== undefined || border > 0) {
        out.push({
          kind: "rect",
          x: left,
          y: top,
          width: outerWidth,
          height: outerHeight,
          ...(style.background !== undefined && { fill: style.background }),
          ...(border > 0 && { border }),
        });
      }
      const centring = style.centred ? (contentWidth - content.width) / 2 : 0;
      content.place(x + inset.left + centring, y + inset.top, out);
    },
  };
}

/** The least space between the elements of a spread row once their blank space has given way. */
const SPREAD_GAP = 4;

interface RowLine {
  readonly items: Laid[];
  /** Each item's blank space at its left that may give way. */
  readonly yielding: number[];
  used: number;
}

/**
 * An element laid after `used` points of its row's line, or undefined where it
 * belongs on a line of its own: in a spread row, one that does not fit whole
 * beside the others once its blank space has given way; in a start row, one
 * left too little room for its words.
 */
function fitted(
  layAfter: (used: number, limit?: number) => Laid,
  used: number,
  lead: number,
  spread: boolean,
  width: number,
): Laid | undefined {
  if (spread) {
    const whole = layAfter(used, Number.POSITIVE_INFINITY);
    return used + whole.width - lead + SPREAD_GAP <= width ? whole : undefined;
  }
  const item = layAfter(used);
  return item.cramped ? undefined : item;
}

function layRow(children: readonly Element[], spread: boolean, room: Room): Laid {
  // In a spread row too narrow for its elements, the blank space at the left
  // of the later ones gives way, so the last still ends flush at the right on
  // the same line while it fits there whole.
  const yielding = children.map((child, index) => (spread && index > 0 ? blankLead(child) : 0));
  const lines: RowLine[] = [];
  let line: RowLine = { items: [], yielding: [], used: 0 };
  children.forEach((child, index) => {
    const lead = yielding[index] ?? 0;
    const layAfter = (used: number, limit = room.limit - used + lead) =>
      lay(child, { width: Math.max(0, room.width - used), limit: Math.max(0, limit) });
    let item =
      line.items.length === 0 ? layAfter(0) : fitted(layAfter, line.used, lead, spread, room.width);
    if (item === undefined) {
      lines.push(line);
      line = { items: [], yielding: [], used: 0 };
      item = layAfter(0);
    }
    line.items.push(item);
    line.yielding.push(lead);
    line.used += item.width;
  });
  lines.push(line);
  const heights = lines.map(({ items }) => Math.max(0, ...items.map((item) => item.height)));
  return {
    width: room.width,
    height: heights.reduce((sum, height) => sum + height, 0),
    cramped: lines.some(({ items }) => items.some((item) => item.cramped)),
    place(x, y, out) {
      let top = y;
      lines.forEach(({ items, yielding: leads, used }, number) => {
        // A later line of a spread row has free space before its first element
        // too, so that the row's last element still ends flush at the right.
        const later = spread && number > 0;
        const spaces = items.length - 1 + (later ? 1 : 0);
        const between =
          spread && spaces > 0
            ? Math.max((room.width - used) / spaces, -Math.min(...(later ? leads : leads.slice(1))))
            : 0;
        const height = heights[number] ?? 0;
        let left = x + (later ? between : 0);
        for (const item of items) {
          item.place(left, top + (height - item.height) / 2, out);
          left += item.width + between;
        }
        top += height;
      });
    },
  };
}

/** The blank space at an element's left: margins, and paddings of boxes that draw nothing. */
function blankLead(element: Element): number {
  if (element.kind !== "box") return 0;
  const { margin, padding, border, background, width } = element.style;
  const lead = margin?.left ?? 0;
  if (border || background !== undefined || width !== undefined) return lead;
  return lead + (padding?.left ?? 0) + blankLead(element.child);
}

function layColumn(children: readonly Element[], room: Room): Laid {
  const laid = children.map((child) => lay(child, room));
  const width = Math.max(0, ...laid.map((item) => item.width));
  const height = laid.reduce((sum, item) => sum + item.height, 0);
  return {
    width,
    height,
    cramped: laid.some((item) => item.cramped),
    place(x, y, out) {
      let top = y;
      for (const item of laid) {
        item.place(x + (width - item.width) / 2, top, out);
        top += item.height;
      }
    },
  };
}

function sides(given: Sides | undefined): Required<Sides> {
  return { left: 0, top: 0, right: 0, bottom: 0, ...given };
}
