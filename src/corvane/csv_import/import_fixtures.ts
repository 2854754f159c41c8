import { loadImportTarget, writeImport } from './csv_import_storage';
import { entriesOfFormat, recogniseFormat } from './formats';
import { planImport } from './import_plan';
import { parseCsvText } from './read_csv';

// For the Node tests: a CSV file's text imported as the CSV page does it, its
// format recognised from the header.

/** Plans the text's import against the notebook, as the CSV page does before its preview. */
export async function planCsvText(text: string, importTime = 1_000_000) {
  const table = parseCsvText(text);
  const recognised = recogniseFormat(table.header);
  if (!recognised) throw new Error('format not recognised');
  const target = await loadImportTarget();
  return planImport(
    entriesOfFormat(table, recognised.format),
    target.existing,
    target.categories,
    importTime,
  );
}

/** Plans the text's import against the notebook, writes it and completes with the plan. */
export async function importCsvText(text: string, importTime = 1_000_000) {
  const plan = await planCsvText(text, importTime);
  await writeImport(plan);
  return plan;
}
