/** The order statuses and the only moves the server allows between them. */

export const DONE = 100;
export const PENDING = 101;
export const PREPARING = 102;
export const ON_THE_WAY = 103;
export const CANCELLED = 104;

export const STATUS_NAMES: Readonly<Record<number, string>> = {
  [DONE]: "done",
  [PENDING]: "pending",
  [PREPARING]: "preparing",
  [ON_THE_WAY]: "on the way",
  [CANCELLED]: "cancelled",
};

const NEXT_STATUSES: Readonly<Record<number, readonly number[]>> = {
  [PENDING]: [PREPARING, CANCELLED],
  [PREPARING]: [ON_THE_WAY, CANCELLED],
  [ON_THE_WAY]: [DONE, CANCELLED],
};

export function canMove(from: number, to: number): boolean {
  return NEXT_STATUSES[from]?.includes(to) ?? false;
}

/** Codes a client may ask for: every status but "pending", which only a new order has. */
export function isRequestableStatus(code: number): boolean {
  return code in STATUS_NAMES && code !== PENDING;
}
