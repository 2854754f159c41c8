// Runs the access layer's shared contract cases against the WebAssembly worker
// engine and leaves the outcome on the window for the test to read.
import { DatabaseRegistry } from '../../src/corvane/db/connection';
import { contractCases } from '../../src/corvane/db/contract';
import { openWorkerEngine } from '../../src/corvane/db/worker_engine';

interface Outcome {
  name: string;
  error: string | null;
}

declare global {
  interface Window {
    contractOutcomes?: Outcome[];
  }
}

async function runAll(): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  let files = 0;
  for (const contractCase of contractCases) {
    const shared = new DatabaseRegistry(openWorkerEngine);
    try {
      await contractCase.run({
        freshPath: () => `/contract-${++files}/case.db`,
        open: (path, options) => shared.openDatabase(path, options),
        openInNewRun: (path, options) => new DatabaseRegistry(openWorkerEngine).openDatabase(path, options),
      });
      outcomes.push({ name: contractCase.name, error: null });
    } catch (error) {
      outcomes.push({
        name: contractCase.name,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }
  return outcomes;
}

void runAll().then((outcomes) => (window.contractOutcomes = outcomes));
