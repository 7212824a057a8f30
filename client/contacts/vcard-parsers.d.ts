// The part of the `vcf` parser that the round-trip test reads; the package ships no types.
declare module 'vcf' {
  interface Property {
    /** The value as written on the line: `vcf` does not undo the escaping. */
    valueOf(): string;
    /** The TYPE parameter's values, lower case; one value alone is not a list. */
    type?: string | string[];
  }
  export default class VCard {
    static parse(text: string): VCard[];
    version: string;
    data: Record<string, Property | Property[]>;
  }
}
