import { User } from '../models/user';
import { NotebookRepo } from './notebook_handle';

/** Reads the account record that the sync writes into table `users`. */
export class Users extends NotebookRepo {
  readonly tableName = 'users';

  async userById(objectId: string): Promise<User | undefined> {
    const rows = await this.handle.query(
      'SELECT username, password, email, grpid, ts FROM users WHERE _id = ? LIMIT 1',
      [objectId],
    );
    return rows.length === 0 ? undefined : User.fromMap(rows[0], objectId);
  }
}
