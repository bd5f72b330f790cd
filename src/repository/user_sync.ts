import type { Database } from '../platform/sqlite/sqlite_api';

/** Repository side of the account record exchange: writes the service's user record into `users`. */
export class UserSync {
  readonly tableName = 'users';

  constructor(readonly db: Database) {}
}
