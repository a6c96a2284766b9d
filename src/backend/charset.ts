/** The character sets an answer is decoded by. */
export type Charset = "utf-8" | "iso-8859-1" | "us-ascii";

/** A body whose bytes are not valid in the character set it is read by. */
export class UndecodableBodyError extends Error {
  override name = "UndecodableBodyError";
}

// Names and aliases, lower-case (IANA and WHATWG labels).
const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map([
  ...[
    "utf-8",
    "utf8",
    "unicode-1-1-utf-8",
    "unicode11utf8",
    "unicode20utf8",
    "x-unicode20utf8",
  ].map((name) => [name, "utf-8"] as const),
  ...[
    "iso-8859-1",
    "iso8859-1",
    "iso88591",
    "iso_8859-1",
    "iso_8859-1:1987",
    "latin1",
    "l1",
    "iso-ir-100",
    "ibm819",
    "cp819",
    "csisolatin1",
  ].map((name) => [name, "iso-8859-1"] as const),
  ...[
    "us-ascii",
    "ascii",
    "us",
    "iso646-us",
    "iso-ir-6",
    "ansi_x3.4-1968",
    "ansi_x3.4-1986",
    "iso_646.irv:1991",
    "ibm367",
    "cp367",
    "csascii",
  ].map((name) => [name, "us-ascii"] as const),
]);

/** The charset named by a Content-Type header; null when it names none, or one not known here. */
export function charsetOf(contentType: string | null): Charset | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(";").slice(1)) {
    const separator = parameter.indexOf("=");
    if (separator < 0 || parameter.slice(0, separator).trim().toLowerCase() !== "charset") continue;
    const name = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
    return CHARSET_NAMES.get(name) ?? null;
  }
  return null;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new UndecodableBodyError("The bytes are not valid UTF-8");
  }
}

/**
 * ISO-8859-1: every byte is the code point of its value (0x80 is U+0080).
 * Written out because the WHATWG decoder reads this label as windows-1252.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let text = "";
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

/** US-ASCII: a byte over 0x7F fails. Also not left to the WHATWG decoder (windows-1252). */
export function decodeAscii(bytes: Uint8Array): string {
  for (let offset = 0; offset < bytes.length; offset += 1) {
    if ((bytes[offset] as number) > 0x7f) {
      throw new UndecodableBodyError(`The byte at offset ${offset} is not US-ASCII`);
    }
  }
  return decodeLatin1(bytes);
}

/**
 * A body's text, decoded piece by piece as the body arrives and handed to
 * `take`. Only the charsets by which `decodeBody` reads UTF-8 first are
 * decoded so; for the others, and from a piece that is not UTF-8 on, the
 * whole body is for `decodeBody`.
 */
export class ArrivingText {
  #decoder: TextDecoder | null = null;

  constructor(private readonly take: (text: string) => void) {}

  /** What takes the pieces of a body of this content type. */
  start(contentType: string | null): (piece: Uint8Array) => void {
    const charset = charsetOf(contentType);
    if (charset === "utf-8" || charset === null) {
      this.#decoder = new TextDecoder("utf-8", { fatal: true });
    }
    return (piece) => this.#decode(piece);
  }

  /** Whether the whole body was decoded and taken. */
  finish(): boolean {
    this.#decode(null);
    return this.#decoder !== null;
  }

  #decode(piece: Uint8Array | null): void {
    if (this.#decoder === null) return;
    try {
      this.take(
        piece === null ? this.#decoder.decode() : this.#decoder.decode(piece, { stream: true }),
      );
    } catch {
      this.#decoder = null;
    }
  }
}

/**
 * Decodes an answer's body by the charset of its Content-Type. Without a
 * charset, or with one not known here, the body is read as UTF-8 (what JSON
 * is), and only a body that is not valid UTF-8 as ISO-8859-1, so that a
 * server that really sends Latin-1 still works.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case "utf-8":
      return decodeUtf8(bytes);
    case "iso-8859-1":
      return decodeLatin1(bytes);
    case "us-ascii":
      return decodeAscii(bytes);
    default:
      try {
        return decodeUtf8(bytes);
      } catch {
        return decodeLatin1(bytes);
      }
  }
}
