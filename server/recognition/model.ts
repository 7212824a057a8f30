import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/** Where tesseract.js finds its language data, and how we name it in the scan record and the log. */
export interface OcrModel {
  lang: string;
  langPath: string;
  gzip: boolean;
  label: string;
}

// Debian's tesseract-ocr-script-latn installs here; TESSDATA_PREFIX is Tesseract's own override.
const DEBIAN_TESSDATA = ['/usr/share/tesseract-ocr/5/tessdata', '/usr/share/tesseract-ocr/4.00/tessdata'];

const require = createRequire(import.meta.url);

function npmEnglish(): OcrModel {
  const pkg = path.dirname(require.resolve('@tesseract.js-data/eng/package.json'));
  // The LSTM-only data: the legacy engine is never started, so its part of the model would be dead weight.
  const langPath = path.join(pkg, '4.0.0_best_int');
  return { lang: 'eng', langPath, gzip: true, label: 'eng (@tesseract.js-data/eng 4.0.0_best_int)' };
}

/**
 * The Latin-script model where the Debian package is installed, else the npm English data.
 * tesseract.js without a local langPath would download a model, and a missing file kills the
 * process from the worker thread, so only a file seen on disk is ever offered.
 */
export function findModel(env: NodeJS.ProcessEnv = process.env): OcrModel {
  const folders = [env.TESSDATA_PREFIX, ...DEBIAN_TESSDATA].filter((dir): dir is string => Boolean(dir));
  for (const dir of folders) {
    const langPath = dir.replace(/\/+$/, '');
    if (existsSync(path.join(langPath, 'Latin.traineddata'))) {
      return { lang: 'Latin', langPath, gzip: false, label: 'Latin (tesseract-ocr-script-latn)' };
    }
  }
  const english = npmEnglish();
  if (!existsSync(path.join(english.langPath, 'eng.traineddata.gz'))) {
    throw new Error('No OCR model found: install tesseract-ocr-script-latn or @tesseract.js-data/eng');
  }
  return english;
}

export function tesseractVersion(): string {
  return (require('tesseract.js/package.json') as { version: string }).version;
}
