/** The ESC/POS commands a receipt job is made of, read back from the bytes a printer was sent. */
export type EscPosCommand =
  | { readonly command: "initialise" }
  | {
      readonly command: "raster";
      readonly widthBytes: number;
      readonly height: number;
      readonly bits: number[];
    }
  | { readonly command: "feed" }
  | { readonly command: "cut" }
  /** What a job may say about the text it has none of: a code page, a font. */
  | { readonly command: "text setting"; readonly bytes: number[] };

const ESC = 0x1b;
const FS = 0x1c;
const GS = 0x1d;

/**
 * Reads `bytes` as ESC/POS: initialise (ESC @), raster bit images (GS v 0),
 * line feeds (a carriage return beside them moves nothing), cuts (GS V), and
 * the text settings that a job sets ahead of its text (FS ., ESC M).
 * Anything else throws, so that a job can hold nothing unread.
 */
export function readEscPos(bytes: readonly number[]): EscPosCommand[] {
  const commands: EscPosCommand[] = [];
  let at = 0;
  const byte = (offset: number) => {
    const value = bytes[at + offset];
    if (value === undefined) throw new Error(`The job ends inside a command at ${at}`);
    return value;
  };
  while (at < bytes.length) {
    const [first, second] = [byte(0), bytes[at + 1]];
    if (first === ESC && second === 0x40) {
      commands.push({ command: "initialise" });
      at += 2;
    } else if (first === GS && second === 0x76 && byte(2) === 0x30) {
      if (byte(3) !== 0) throw new Error(`A raster of density ${byte(3)} at ${at}`);
      const widthBytes = byte(4) + 256 * byte(5);
      const height = byte(6) + 256 * byte(7);
      const end = at + 8 + widthBytes * height;
      if (end > bytes.length) throw new Error(`The raster at ${at} runs past the job's end`);
      commands.push({ command: "raster", widthBytes, height, bits: bytes.slice(at + 8, end) });
      at = end;
    } else if (first === 0x0a) {
      commands.push({ command: "feed" });
      at += 1;
    } else if (first === 0x0d) {
      // A carriage return moves nothing on a printer that feeds on LF.
      at += 1;
    } else if (first === GS && second === 0x56) {
      commands.push({ command: "cut" });
      // GS V m, and GS V m n for the cuts that feed first.
      at += byte(2) >= 0x41 ? 4 : 3;
    } else if (first === FS && second === 0x2e) {
      commands.push({ command: "text setting", bytes: [first, second] });
      at += 2;
    } else if (first === ESC && second === 0x4d) {
      commands.push({ command: "text setting", bytes: [first, second, byte(2)] });
      at += 3;
    } else {
      throw new Error(`An unknown command at ${at}: ${bytes.slice(at, at + 4).join(" ")}`);
    }
  }
  return commands;
}

/** The job's command names with the rasters that follow each other joined, and feeds counted. */
export function jobOutline(commands: readonly EscPosCommand[]): string[] {
  const outline: string[] = [];
  for (const { command } of commands) {
    if (command === "text setting") continue;
    const last = outline.at(-1) ?? "";
    if (command === "raster" && last === "raster") continue;
    if (command === "feed" && last.startsWith("feed")) {
      outline[outline.length - 1] = `feed ×${Number(last.split("×")[1] ?? 1) + 1}`;
      continue;
    }
    outline.push(command);
  }
  return outline;
}

/** The picture of the job's rasters, joined top to bottom; they must be one width. */
export function rasterOf(commands: readonly EscPosCommand[]): {
  widthBytes: number;
  height: number;
  bits: number[];
  bandHeights: number[];
} {
  const bands = commands.flatMap((command) => (command.command === "raster" ? [command] : []));
  const widths = new Set(bands.map((band) => band.widthBytes));
  if (widths.size !== 1) throw new Error(`The rasters are ${[...widths].join(", ")} bytes wide`);
  return {
    widthBytes: bands[0]?.widthBytes ?? 0,
    height: bands.reduce((sum, band) => sum + band.height, 0),
    bits: bands.flatMap((band) => band.bits),
    bandHeights: bands.map((band) => band.height),
  };
}
