// The recogniser: a picture of a card in, the contact it shows out.
export { createRecognizer } from './recognizer';
export type { Recognition, RecognitionOptions, Recognizer } from './recognizer';
export { RecognitionError } from './errors';
export type { RecognitionErrorCode } from './errors';
