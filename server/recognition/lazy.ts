import type { Recognizer } from './index';

export interface LazyRecognizer extends Recognizer {
  /** Starts the recogniser now rather than on first use. */
  warm(): void;
}

/** A recogniser made on first use: OCR workers hold about half a gigabyte each once started. */
export function lazyRecognizer(create: () => Recognizer): LazyRecognizer {
  let made: Recognizer | undefined;
  const get = () => (made ??= create());
  return {
    get engine() {
      return get().engine;
    },
    warm: () => void get(),
    ready: () => get().ready(),
    recognize: (dataUrl, options) => get().recognize(dataUrl, options),
    close: async () => {
      await made?.close();
    },
  };
}
