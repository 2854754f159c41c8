// A spreadsheet that opens a CSV file runs any cell beginning with =, +, -, @,
// a tab or a carriage return as a formula (=HYPERLINK(…) can send a row's
// password away). The export puts an apostrophe before such a cell, which
// spreadsheets take as "this is text"; the import of this app's own export
// takes one apostrophe off again. A cell that already begins with apostrophes
// before such a character gets one more, so that the round trip gives back
// exactly what was stored.

const guarded = /^'*[=+\-@\t\r]/;
const withGuard = /^'+[=+\-@\t\r]/;

export const withFormulaGuard = (text: string): string => (guarded.test(text) ? `'${text}` : text);

export const withoutFormulaGuard = (text: string): string => (withGuard.test(text) ? text.slice(1) : text);
