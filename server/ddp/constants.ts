/** Fixed values of the server's DDP endpoint. */

export const DEFAULT_PATH = '/websocket';

/** How often the shared heartbeat timer looks at the connections, as a share of `heartbeatMs`. */
export const HEARTBEAT_TICKS_PER_PERIOD = 4;
export const HEARTBEAT_TICK_MIN_MS = 5;
export const HEARTBEAT_TICK_MAX_MS = 1000;

/** How long `close()` waits for clients to answer our close frame before it cuts them off. */
export const CLOSE_GRACE_MS = 1000;

/**
 * Deepest nesting of arrays and objects a frame may have. Our own messages nest under ten
 * levels; thousands would overflow the stack of the code that reads or echoes them.
 */
export const MAX_FRAME_DEPTH = 100;

/**
 * A connection stops reading its socket while more than this waits in its queue (see
 * backlog.ts): room for a burst of offline writes, a bound on one client's share of memory.
 */
export const DEFAULT_BACKLOG = { messages: 256, chars: 8 * 1024 * 1024 } as const;

/** How much of a refused frame a protocol error echoes back, in characters of JSON. */
export const MAX_ECHO_CHARS = 1024;

/**
 * Largest frame before `connect`, in bytes: a stranger has nothing else to say, and must not
 * get to make the server read megabytes. (The app sets a limit for logged-out sessions too.)
 */
export const DEFAULT_MAX_FRAME_BYTES_BEFORE_CONNECT = 4 * 1024;

/**
 * A connection whose unsent output stays over this for STALLED_OUTPUT_MS without going down
 * is closed; one that passes `UNSENT_HARD_FACTOR` times as much is closed at once.
 */
export const DEFAULT_MAX_UNSENT_BYTES = 16 * 1024 * 1024;
export const UNSENT_HARD_FACTOR = 4;
/** Longer than a phone's radio drops out for as it moves; short for memory held by a peer that never reads. */
export const STALLED_OUTPUT_MS = 5_000;

/** Frames over this are read off the main thread and taken only for the methods allowed them. */
export const DEFAULT_LARGE_FRAME_BYTES = 256 * 1024;
export const frameTooLarge = 'Message too large';

/** WebSocket close codes we send. */
export const CLOSE_NORMAL = 1000;
export const CLOSE_GOING_AWAY = 1001;
export const CLOSE_TOO_LARGE = 1009;

export const notFoundMethod = (name: string) => `Method '${name}' not found`;
export const notFoundSubscription = (name: string) => `Subscription '${name}' not found`;
