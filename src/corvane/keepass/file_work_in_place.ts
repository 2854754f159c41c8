import { runInPlaceWith } from './file_work_port';

// Imported where there are no workers (the tests, the bench's preparation in
// Node): the KeePass file work runs in place there.
runInPlaceWith(() => import('./file_work'));
