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

/** WebSocket close codes we send. */
export const CLOSE_NORMAL = 1000;
export const CLOSE_GOING_AWAY = 1001;

export const notFoundMethod = (name: string) => `Method '${name}' not found`;
export const notFoundSubscription = (name: string) => `Subscription '${name}' not found`;
