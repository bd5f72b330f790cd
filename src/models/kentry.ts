import type { DictItem } from './dict_item';
import type { Kr } from './kr';
import type { Mem } from './mem';

/** What every quiz, detail and dictionary screen shows: an entry with its record. */
export class KEntry {
  /** True when the entry's record could not be found; `kr` is then unset. */
  dataError = false;

  constructor(
    public mem: Mem,
    public kr?: Kr,
    public dictItem?: DictItem,
  ) {}

  /** An entry whose record is missing: the screens show "数据错误" for it. */
  static dataErrorOf(mem: Mem): KEntry {
    const e = new KEntry(mem);
    e.dataError = true;
    return e;
  }
}
