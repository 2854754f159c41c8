import { loadImportTarget, writeImport } from './csv_import_storage';
import { entriesOfFormat, recogniseFormat } from './formats';
import { planImport } from './import_plan';
import { parseCsvText } from './read_csv';

// For the Node tests: a CSV file's text imported as the CSV page does it, its
// format recognised from the header.

/** Plans the text's import against the notebook, writes it and completes with the plan. */
export async function importCsvText(text: string, importTime = 1_000_000) {
  const table = parseCsvText(text);
  const recognised = recogniseFormat(table.header);
  if (!recognised) throw new Error('format not recognised');
  const target = await loadImportTarget();
  const plan = planImport(
    entriesOfFormat(table, recognised.format),
    target.existing,
    target.categories,
    importTime,
  );
  await writeImport(plan);
  return plan;
}
