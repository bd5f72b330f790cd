import type { Row } from '../platform/sqlite/sqlite_api';
import { intColumn, nullable, textColumn } from './row_reader';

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
    const u = new User();
    u.objectId = objectId ?? textColumn(row, '_id');
    u.username = textColumn(row, 'username');
    u.password = textColumn(row, 'password');
    u.email = textColumn(row, 'email');
    u.grpid = intColumn(row, 'grpid');
    u.ts = intColumn(row, 'ts');
    if (!u.username) u.username = u.email;
    return u;
  }

  /** The kept fields by column name; unset fields become NULL. */
  toMap(): Row {
    return {
      _id: nullable(this.objectId),
      username: nullable(this.username),
      password: nullable(this.password),
      email: nullable(this.email),
      grpid: nullable(this.grpid),
      ts: nullable(this.ts),
    };
  }
}
