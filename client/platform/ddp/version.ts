/**
 * Protocol version negotiation. A `failed` names the version the server wants us to speak; we
 * switch to it if we speak it and have not tried it since the last connection, so two servers
 * that each want the other's version cannot keep us switching forever.
 */
import { DEFAULT_VERSION, PROTOCOL_VERSIONS } from '../../../shared/ddp/messages';

export class VersionNegotiation {
  private current: string = DEFAULT_VERSION;
  private readonly tried = new Set<string>([DEFAULT_VERSION]);

  get version(): string {
    return this.current;
  }

  /** The version to try next after the server's `failed`, or undefined when there is none. */
  refused(wanted: string): string | undefined {
    if (!(PROTOCOL_VERSIONS as readonly string[]).includes(wanted) || this.tried.has(wanted))
      return undefined;
    this.tried.add(wanted);
    this.current = wanted;
    return wanted;
  }

  connected(): void {
    this.tried.clear();
    this.tried.add(this.current);
  }
}
