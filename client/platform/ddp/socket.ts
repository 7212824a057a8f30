/** The transport under the DDP session: one text frame per DDP message. */
export interface Socket {
  send(data: string): void;
  close(): void;
}

export interface SocketEvents {
  onOpen(): void;
  onMessage(data: string): void;
  /**
   * Fires once, whether the socket failed to open or closed later; `code` is the close code
   * the peer sent, when it sent one.
   */
  onClose(reason: string, code?: number): void;
}

export type SocketFactory = (url: string, events: SocketEvents) => Socket;
