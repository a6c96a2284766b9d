/** Where "login" stands in a path once every percent-encoding is undone. */
const LOGIN = /login/i;
/** The one login path that carries no passcode. */
const TOKEN_REGISTRATION = /^[\\/]+insert[\\/]+token$/i;
const DECODING_ROUNDS = 4;

/**
 * The request target as the log shows it: the path without its query, and for any form
 * of a login path (encoded slashes, doubled slashes, dot segments, encoded letters,
 * any case) everything after "login" hidden, since the passcode is a path segment.
 */
export function loggedPath(target: string): string {
  const path = target.replace(/[?#].*$/s, "");
  const decoded = percentDecoded(path);
  const login = LOGIN.exec(decoded);
  if (!login) return path;
  const end = login.index + login[0].length;
  if (TOKEN_REGISTRATION.test(decoded.slice(end))) return path;
  return `${encodeURI(decoded.slice(0, end))}/******`;
}

/** Byte-wise decoding, repeated for twice-encoded forms; enough to find ASCII words. */
function percentDecoded(text: string): string {
  let current = text;
  for (let round = 0; round < DECODING_ROUNDS; round++) {
    const next = current.replace(/%([0-9a-f]{2})/gi, (_, hex: string) =>
      String.fromCharCode(Number.parseInt(hex, 16)),
    );
    if (next === current) break;
    current = next;
  }
  return current;
}
