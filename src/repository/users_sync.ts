import type { User } from '../models/user';
import type { Database } from '../platform/sqlite/sqlite_api';

/** Repository side of the account record exchange: writes the service's user record into `users`. */
export class UserSync {
  readonly tableName = 'users';

  constructor(readonly db: Database) {}

  /** Inserts or updates the row of `user.objectId`; true when a row was written. */
  async update(user: User): Promise<boolean> {
    const id = await this.getId(user);
    return id < 0 ? this.insertUser(user) : this.updateUser(user, id);
  }

  private async getId(user: User): Promise<number> {
    const rows = await this.db.query('SELECT id FROM users WHERE _id = ? LIMIT 1', [user.objectId ?? null]);
    const id = rows[0]?.id;
    return typeof id === 'number' ? id : -1;
  }

  /** The password is never kept here: the credential store holds it. */
  private async insertUser(user: User): Promise<boolean> {
    const r = await this.db.execute(
      'INSERT INTO users (_id, password, notebkid, ts, grpid, username, email) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        user.objectId ?? null,
        '',
        '',
        user.ts ?? null,
        user.grpid ?? null,
        user.username ?? null,
        user.email ?? null,
      ],
    );
    return r.lastInsertRowid >= 0;
  }

  private async updateUser(user: User, id: number): Promise<boolean> {
    const r = await this.db.execute(
      'UPDATE users SET ts = ?, grpid = ?, username = ?, email = ? WHERE id = ?',
      [user.ts ?? null, user.grpid ?? null, user.username ?? null, user.email ?? null, id],
    );
    return r.changes > 0;
  }
}
