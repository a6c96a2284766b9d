/**
 * A PNG whose pixels a PDF reader can take as they are: grey or colour,
 * without alpha, palette or transparent colour, not interlaced. Its
 * compressed image data can go into a document unchanged, with the PNG's row
 * filters declared, instead of being inflated, widened and compressed again
 * on every print.
 */
export interface PlainPng {
  readonly width: number;
  readonly height: number;
  readonly bitDepth: number;
  /** 1 for grey, 3 for RGB. */
  readonly colours: 1 | 3;
  /** The zlib stream of the image data chunks, joined. */
  readonly data: Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const GREY = 0;
const RGB = 2;

/** The PNG's plain form, or null when it is no PNG whose pixels can be taken as they are. */
export function plainPng(bytes: Uint8Array): PlainPng | null {
  if (!SIGNATURE.every((byte, index) => bytes[index] === byte)) return null;
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let header: Omit<PlainPng, "data"> | null = null;
  const imageData: Uint8Array[] = [];
  for (let offset = SIGNATURE.length; offset + 12 <= bytes.length; ) {
    const length = data.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    const start = offset + 8;
    if (start + length + 4 > bytes.length) return null;
    if (type === "IHDR") {
      header = length < 13 ? null : plainHeader(data, start);
      if (header === null) return null;
    } else if (type === "tRNS" || type === "PLTE") {
      return null;
    } else if (type === "IDAT") {
      imageData.push(bytes.subarray(start, start + length));
    } else if (type === "IEND") {
      return header && imageData.length > 0 ? { ...header, data: joined(imageData) } : null;
    }
    offset = start + length + 4;
  }
  return null;
}

function plainHeader(data: DataView, start: number): Omit<PlainPng, "data"> | null {
  const colourType = data.getUint8(start + 9);
  const interlaced = data.getUint8(start + 12) !== 0;
  if ((colourType !== GREY && colourType !== RGB) || interlaced) return null;
  return {
    width: data.getUint32(start),
    height: data.getUint32(start + 4),
    bitDepth: data.getUint8(start + 8),
    colours: colourType === GREY ? 1 : 3,
  };
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let position = 0;
  for (const part of parts) {
    whole.set(part, position);
    position += part.length;
  }
  return whole;
}
