/**
 * What the end of a LinkedIn authorisation hands the app: the one-time credential for the DDP
 * login, or why there is none. The app names the flow by a credential token of its own choice
 * and accepts only a hand-off that carries it back.
 */
export type HandOffMessage =
  | {
      credentialToken: string;
      credentialSecret: string;
      /** The secret whose hash the app sent with the start (phone mode); never read from the hand-off. */
      handOffVerifier?: string;
    }
  | { credentialToken: string; error: string };

/** The hand-off, or the user closed the login window (or gave up on it) before it came. */
export type HandOffOutcome = HandOffMessage | { closed: true };

export interface HandOffSession {
  readonly outcome: Promise<HandOffOutcome>;
  /** Stops waiting; the outcome becomes `closed`. */
  abandon(): void;
}

/** Opens the authorisation at `startUrl` and waits for its hand-off. */
export type StartHandOff = (startUrl: string, credentialToken: string) => HandOffSession;

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The message, if `value` is a hand-off of the flow `credentialToken`. */
export function readHandOff(value: unknown, credentialToken: string): HandOffMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const message = value as Record<string, unknown>;
  if (message.credentialToken !== credentialToken) return null;
  if (nonEmpty(message.credentialSecret))
    return { credentialToken, credentialSecret: message.credentialSecret };
  if (nonEmpty(message.error)) return { credentialToken, error: message.error };
  return null;
}

const base64url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

/** 32 random bytes in base64url: the server takes 16 to 128 of [A-Za-z0-9_-]. */
export const newCredentialToken = (): string => base64url(crypto.getRandomValues(new Uint8Array(32)));

/** A one-time secret that binds a hand-off to this app, as PKCE's code verifier. */
export const newHandOffVerifier = newCredentialToken;

/** What the server is told of the verifier: its SHA-256 in base64url, as PKCE's S256. */
export async function handOffChallengeOf(verifier: string): Promise<string> {
  return base64url(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier))));
}
