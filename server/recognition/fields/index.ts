// The field rules: the lines a card was read as in, its contact fields and how sure each is out.
export { extractFields } from './extract-fields';
export type { Extraction, LineRole } from './extract-fields';
