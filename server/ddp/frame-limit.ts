/**
 * The largest frame a `ws` socket reads. The library takes one limit for all its sockets; we
 * lower it per socket, so that a frame over the session's limit is refused from its header
 * (close code 1009) before any of it is held in memory. Sockets of another kind are left
 * alone: Connection checks every frame's size as it arrives as well.
 */
interface WsInternals {
  _receiver?: { _maxPayload?: unknown };
}

export function limitIncomingFrames(socket: object, bytes: number): void {
  const receiver = (socket as WsInternals)._receiver;
  if (receiver && typeof receiver._maxPayload === 'number') receiver._maxPayload = bytes;
}
