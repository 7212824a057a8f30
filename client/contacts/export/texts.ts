/** The texts of exporting many contacts. */
export const ExportTexts = {
  all: 'Export all contacts',
  one: 'Export 1 contact',
  some: (count: number) => `Export ${count} contacts`,
  vcf: 'vCard file (.vcf)',
  csv: 'CSV for Google Contacts (.csv)',
} as const;
