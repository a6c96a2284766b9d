import type { Roll } from "./printer.ts";

const SLIP_MM = 32;
const FRAME_DOTS = 2;

/**
 * A short slip that marks the roll's printable width edge to edge: a frame on
 * its outermost dots and a millimetre ruler across its top, so that a slip
 * cut short on either side, or printed narrower, shows at a glance.
 */
export function testSlip(doc: Document, roll: Roll): ImageData {
  const dotsPerMm = roll.dots / roll.printableMm;
  const width = roll.dots;
  const height = Math.round(SLIP_MM * dotsPerMm);
  const canvas = doc.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("The test slip cannot be drawn");
  context.fillStyle = "#fff";
  context.fillRect(0, 0, width, height);
  context.fillStyle = "#000";
  context.fillRect(0, 0, width, FRAME_DOTS);
  context.fillRect(0, height - FRAME_DOTS, width, FRAME_DOTS);
  context.fillRect(0, 0, FRAME_DOTS, height);
  context.fillRect(width - FRAME_DOTS, 0, FRAME_DOTS, height);

  context.font = `${Math.round(2.5 * dotsPerMm)}px sans-serif`;
  context.textBaseline = "top";
  for (let mm = 0; mm <= roll.printableMm; mm += 1) {
    const length = (mm % 10 === 0 ? 5 : mm % 5 === 0 ? 3.5 : 2) * dotsPerMm;
    const x = Math.min(Math.round(mm * dotsPerMm), width - 1);
    context.fillRect(x, 0, 1, length);
    if (mm % 10 === 0 && mm > 0 && mm < roll.printableMm) {
      context.textAlign = "center";
      context.fillText(String(mm), x, 5.5 * dotsPerMm);
    }
  }

  context.textAlign = "center";
  context.font = `bold ${Math.round(4 * dotsPerMm)}px sans-serif`;
  context.fillText("Test print", width / 2, 13 * dotsPerMm);
  context.font = `${Math.round(3 * dotsPerMm)}px sans-serif`;
  const line = `${roll.widthMm} mm paper: ${roll.printableMm} mm printed, ${roll.dots} dots`;
  context.fillText(line, width / 2, 19.5 * dotsPerMm);
  context.fillText("The frame marks the edges of the print", width / 2, 24.5 * dotsPerMm);
  return context.getImageData(0, 0, width, height);
}
