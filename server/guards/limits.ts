/** What one client, one token or the whole server may hold, each a setting of `npm start`. */
export interface Limits {
  /** Failed logins a minute from one client address. */
  loginFailuresPerAddress: number;
  /** Failed logins a minute for a location, from any address. */
  loginFailuresPerLocation: number;
  /** Open push streams of one client address. */
  pushStreamsPerAddress: number;
  /** Open push streams of one device token: a newer one replaces the oldest. */
  pushStreamsPerToken: number;
  /** Open push streams in all. */
  pushStreamsTotal: number;
  /**
   * Registered push tokens of one location: a newer one drops the one seen least recently,
   * and none whose stream is open.
   */
  pushTokensPerLocation: number;
  /** Characters of a push token. */
  pushTokenMaxLength: number;
  /** Seconds a client may take to send a request's headers and body. */
  requestTimeoutSeconds: number;
}

export const DEFAULT_LIMITS: Limits = {
  loginFailuresPerAddress: 5,
  loginFailuresPerLocation: 20,
  pushStreamsPerAddress: 8,
  pushStreamsPerToken: 2,
  pushStreamsTotal: 1000,
  pushTokensPerLocation: 50,
  pushTokenMaxLength: 4096,
  requestTimeoutSeconds: 30,
};

/** The environment variable that sets each limit. */
export const LIMIT_VARIABLES: Readonly<Record<keyof Limits, string>> = {
  loginFailuresPerAddress: "LOGIN_MAX_FAILURES",
  loginFailuresPerLocation: "LOGIN_MAX_FAILURES_PER_LOCATION",
  pushStreamsPerAddress: "PUSH_STREAMS_PER_ADDRESS",
  pushStreamsPerToken: "PUSH_STREAMS_PER_TOKEN",
  pushStreamsTotal: "PUSH_STREAMS_TOTAL",
  pushTokensPerLocation: "PUSH_TOKENS_PER_LOCATION",
  pushTokenMaxLength: "PUSH_TOKEN_MAX_LENGTH",
  requestTimeoutSeconds: "REQUEST_TIMEOUT_SECONDS",
};
