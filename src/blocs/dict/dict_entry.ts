import type { DictItem } from '../../models/dict_item';
import type { Kr } from '../../models/kr';
import type { Mem } from '../../models/mem';

/**
 * A looked-up word as the dictionary page shows it: the dictionary item, and the notebook record
 * with its memorisation entry when the word is in the notebook. Record and entry are both set or
 * both absent; a change gives a new object, so each publication is a new value.
 */
export class DictEntry {
  readonly dataError = false;
  readonly kr: Kr | undefined;
  readonly mem: Mem | undefined;

  constructor(
    readonly dictItem: DictItem,
    notebook?: { kr: Kr; mem: Mem },
  ) {
    this.kr = notebook?.kr;
    this.mem = notebook?.mem;
  }

  withRecord(kr: Kr, mem: Mem): DictEntry {
    return new DictEntry(this.dictItem, { kr, mem });
  }
}
