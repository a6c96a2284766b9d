/** A decimal number held exactly: `units` × 10^−`scale`. */
export interface Decimal {
  readonly units: bigint;
  /** Digits after the point, as written: 850.0 has one, 834.25 two, 980 none. */
  readonly scale: number;
}

const JSON_NUMBER = /^(-?)(0|[1-9]\d*)(?:\.(\d+))?(?:[eE]([-+]?\d+))?$/;

/**
 * Past this exponent a literal is no amount: 1e400 is no double either, and
 * writing out its digits would take the page's memory.
 */
const LARGEST_EXPONENT = 400;

const POWERS: bigint[] = [1n];

/** 10^`exponent`, kept once made: sums align the same few scales again and again. */
function powerOfTen(exponent: number): bigint {
  for (let next = POWERS.length; next <= exponent; next += 1) {
    POWERS.push((POWERS[next - 1] as bigint) * 10n);
  }
  return POWERS[exponent] as bigint;
}

/**
 * Reads a JSON number's text exactly, by its digits and never through a
 * double: 0.1 is one tenth. An exponent moves the point (1.5e2 is 150, with
 * no digits after the point). Null for a text that is no JSON number, or one
 * whose exponent lies past any amount.
 */
export function readDecimal(text: string): Decimal | null {
  const match = JSON_NUMBER.exec(text);
  if (match === null) return null;
  const [, sign = "", whole = "", fraction = "", exponentText = "0"] = match;
  const exponent = Number(exponentText);
  if (Math.abs(exponent) > LARGEST_EXPONENT) return null;
  const units = BigInt(sign + whole + fraction);
  const scale = fraction.length - exponent;
  return scale >= 0 ? { units, scale } : { units: units * powerOfTen(-scale), scale: 0 };
}

/**
 * A sum of decimals, exact at any size. It is written with as many digits
 * after the point as the addend that had the most (850.0 + 834.25 is
 * 1684.25; 850.0 + 980 is 1830.0), and as 0 while nothing has been added.
 */
export class DecimalSum {
  #units = 0n;
  #scale = 0;

  add({ units, scale }: Decimal): void {
    if (scale > this.#scale) {
      this.#units *= powerOfTen(scale - this.#scale);
      this.#scale = scale;
    }
    this.#units += scale === this.#scale ? units : units * powerOfTen(this.#scale - scale);
  }

  get text(): string {
    const negative = this.#units < 0n;
    const digits = (negative ? -this.#units : this.#units).toString();
    const sign = negative ? "-" : "";
    if (this.#scale === 0) return sign + digits;
    const padded = digits.padStart(this.#scale + 1, "0");
    const point = padded.length - this.#scale;
    return `${sign}${padded.slice(0, point)}.${padded.slice(point)}`;
  }
}
