export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface Word {
  text: string;
  box: Box;
  /** 0..1 */
  confidence: number;
}

/** A run of words on one baseline, split where a gap says another column starts. */
export interface TextLine {
  text: string;
  box: Box;
  confidence: number;
  words: Word[];
}

export const FIELD_NAMES = [
  'givenName',
  'familyName',
  'email',
  'orgName',
  'orgTitle',
  'mobile',
  'phone',
  'fax',
  'web',
  'streetAddress',
] as const;
export type FieldName = (typeof FIELD_NAMES)[number];
export type Fields = Partial<Record<FieldName, string>>;
export type FieldConfidence = Partial<Record<FieldName, number>>;
