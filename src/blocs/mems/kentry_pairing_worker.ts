// The word list's background pairing of the records past the first ones.
import { serveInWorker, type WorkerScope } from '../../platform/worker_runner';
import { buildKentries } from './kentry_pairing';

serveInWorker(buildKentries, self as unknown as WorkerScope);
