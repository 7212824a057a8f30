/** Builds the web client when a source is newer than the build (or always, with `force`). */
export function ensureClientBuild(options?: { force?: boolean }): void;
/** The Chromium on this machine, installed from Debian's packages where apt exists. */
export function ensureChromium(): string;
