import { DictItem } from '../../models/dict_item';
import { EcDict } from '../../repository/ec_dict';
import { QzLog } from '../../utils/qz_log';

/**
 * The dictionary entry of a word. A dictionary that is not open yet (or fails) gives the word alone,
 * as for a word it lacks, so the page around it still shows.
 */
export async function lookupOrWord(word: string): Promise<DictItem> {
  try {
    return await EcDict.instance.lookup(word);
  } catch (e) {
    QzLog.w(`dictionary lookup failed: ${String(e)}`);
    const item = new DictItem();
    item.word = word;
    return item;
  }
}
