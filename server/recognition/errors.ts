export type RecognitionErrorCode = 'invalid-image' | 'too-large' | 'busy' | 'failed';

/** A refusal or failure with a `reason` the app shows the user as it is. */
export class RecognitionError extends Error {
  override readonly name = 'RecognitionError';

  constructor(
    readonly code: RecognitionErrorCode,
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(reason, options);
  }
}
