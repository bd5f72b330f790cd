import type { Row } from '../platform/sqlite/sqlite_api';
import { RecordColumns } from './row_reader';

/** The account record, a row of table `users`. */
export class User {
  /** The user id, column `_id`. */
  objectId?: string;
  username?: string;
  password?: string;
  email?: string;
  grpid?: number = 3;
  ts?: number;

  /**
   * Builds the record of the user `objectId` (default: the row's `_id`). A missing user name shows
   * the e-mail address instead.
   */
  static fromMap(row: Row, objectId?: string): User {
    const u = userColumns.read(row, new User());
    if (objectId !== undefined) u.objectId = objectId;
    if (!u.username) u.username = u.email;
    return u;
  }

  /** The kept fields by column name; unset fields become NULL. */
  toMap(): Row {
    return userColumns.write(this);
  }
}

const userColumns = new RecordColumns<User>([
  ['objectId', '_id', 'text'],
  ['username', 'username', 'text'],
  ['password', 'password', 'text'],
  ['email', 'email', 'text'],
  ['grpid', 'grpid', 'int'],
  ['ts', 'ts', 'int'],
]);
