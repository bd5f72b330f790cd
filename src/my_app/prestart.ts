// Imported first by the entry module, so both run while the rest of the app's code is still being
// evaluated: the pool's lock is asked for, and the SQLite worker fetches and compiles SQLite (it
// touches the pool only once the page has the lock and sends its first request).
import { prestartSqliteWorker } from '../platform/sqlite/browser_engine';
import { acquirePoolLock } from '../platform/sqlite/pool_lock';

void acquirePoolLock();
prestartSqliteWorker();
