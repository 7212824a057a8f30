/** Timings and client-side error codes of our end of the DDP connection. */

/** The first retry comes soon: most drops are a server restart or a short network gap. */
export const RETRY_BASE_MS = 1_000;
export const RETRY_FACTOR = 2;
export const RETRY_MAX_MS = 5 * 60_000;
/**
 * Share of a delay that jitter may take off, so that the clients a server restart dropped do
 * not all come back in the same instant.
 */
export const RETRY_JITTER = 0.25;

/** An attempt whose handshake has not finished by then is given up: a half-open TCP connect can hang for minutes. */
export const CONNECT_TIMEOUT_MS = 10_000;

/** Silence after which we ping the server, and how long its answer may then take. */
export const HEARTBEAT_INTERVAL_MS = 17_500;
export const HEARTBEAT_TIMEOUT_MS = 15_000;

/** Rejection code of a call that belonged to a session that ended before its result came. */
export const CONNECTION_LOST = 'connection-lost';
/** Rejection code of `whenReady()` for a subscription that stopped before it was ready. */
export const SUBSCRIPTION_STOPPED = 'subscription-stopped';

/** The close code of a server that refused a frame as too large (RFC 6455, 7.4.1). */
export const FRAME_TOO_LARGE_CLOSE_CODE = 1009;
/**
 * Rejection code of a call whose frame the server refused twice: sent again, it would only
 * close the next connection too.
 */
export const FRAME_TOO_LARGE = 'frame-too-large';
