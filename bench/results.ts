// Everything the bench measures, as the figures read it and bench-results.json holds it.
import type { BulkResult } from './bulk_figures';
import type { CheckupResult } from './checkup_figures';
import type { CsvImportResult } from './csv_import_figures';
import type { FirstVisitResult } from './first_visit_figures';
import type { KeepassResult } from './keepass_figures';
import type { KeyChangeResult } from './key_change_figures';
import type { ScreenResult } from './screen_figures';
import type { SearchResults } from './search_figures';
import type { Stat } from './common';
import type { StartupRow } from './startup_figures';
import type { ThrottledResult } from './throttled_figures';
import type { Weight } from './weight_figures';

export interface Results {
  keys: KeyChangeResult;
  checkup: CheckupResult;
  startup: StartupRow[];
  fresh: { floor: Stat; firstCard: Stat };
  throttled: ThrottledResult;
  screens: ScreenResult;
  firstVisit: FirstVisitResult;
  csvImport: CsvImportResult;
  weight: Weight;
  search: SearchResults;
  keepass: KeepassResult;
  bulk: BulkResult;
}
