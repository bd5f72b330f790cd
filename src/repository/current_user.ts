import { GlobalSettings } from '../biz/global_settings';
import { DOCUMENTS_FOLDER, joinPath } from '../platform/files';
import { secureStore } from '../platform/secure_store';
import { QzLog } from '../utils/qz_log';
import { sharedInstance } from '../utils/shared_instance';

const idKey = 'current-user-id';
const emailKey = 'current-user-email';
const passwordKey = 'current-user-password';

/**
 * Whose notebook is open: the signed-in user's server id, or the visitor's. The account's e-mail and
 * password are kept in the secure store only, never in the settings store or the log.
 */
export class CurrentUser {
  static get instance(): CurrentUser {
    return sharedInstance(CurrentUser);
  }

  /** The local guest's id, the same in every installation. */
  readonly visitorId = '000000000000000000000000';
  /** Empty until `load` or `save`. */
  id = '';

  get isVisitor(): boolean {
    return this.id === this.visitorId;
  }

  async load(): Promise<void> {
    const stored = await GlobalSettings.getString(idKey, '');
    this.id = stored === '' ? this.visitorId : stored;
  }

  /** Sets the id at once, then stores e-mail, id and password in this order. Never fails. */
  async save(email: string, password: string, id: string): Promise<void> {
    this.id = id;
    await writeCredential(emailKey, email);
    await GlobalSettings.setString(idKey, id);
    await writeCredential(passwordKey, password);
  }

  email(): Promise<string> {
    return readCredential(emailKey);
  }

  password(): Promise<string> {
    return readCredential(passwordKey);
  }

  async changePassword(password: string): Promise<void> {
    await writeCredential(passwordKey, password);
  }
}

async function readCredential(key: string): Promise<string> {
  try {
    return (await secureStore().get(key)) ?? '';
  } catch {
    return '';
  }
}

async function writeCredential(key: string, value: string): Promise<void> {
  try {
    // An empty value (the visitor's) removes the secret rather than keeping an empty record.
    if (value === '') await secureStore().delete(key);
    else await secureStore().set(key, value);
  } catch (e) {
    // Like the settings store, a lost write keeps the old value; only the key is logged.
    QzLog.e(`credential ${key} not stored`, e);
  }
}

/** Where a user's avatar picture is kept. */
export class AvatarConfig {
  static async saveFolder(): Promise<string> {
    return joinPath(DOCUMENTS_FOLDER, 'avatar');
  }

  /** Fails with `InvalidPathError` for an id that would step out of the folder. */
  static async savePath(uid: string): Promise<string> {
    return joinPath(await AvatarConfig.saveFolder(), uid + '.' + 'jpg');
  }
}
