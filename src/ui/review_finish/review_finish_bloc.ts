import { LatestSubject } from '../../blocs/app/latest_subject';
import { lookupOrWord } from '../../blocs/mems/dict_lookup';
import { SavedItem } from '../../blocs/review/review_bloc';
import { kbaseWord } from '../../models/kbase';
import type { KEntry } from '../../models/kentry';
import { Kr } from '../../models/kr';
import { MemDb } from '../../repository/mem_db';
import { QzLog } from '../../utils/qz_log';

/** The finish page's rows: each saved record with its dictionary entry (words only) and failed flag. */
export class ReviewFinishBloc {
  readonly items = new LatestSubject<SavedItem[]>();
  private generation = 0;

  constructor(
    readonly kentries: readonly KEntry[],
    readonly fails: readonly boolean[],
  ) {}

  /** Builds the rows again (after a page above came back), records and look-ups included. */
  update(): Promise<void> {
    return this.load();
  }

  /** Builds and publishes the rows; the look-ups run one after another, and only the latest run publishes. */
  load(): Promise<void> {
    const gen = ++this.generation;
    return this.build()
      .then((rows) => {
        if (gen === this.generation) this.items.next(rows);
      })
      .catch((e: unknown) => QzLog.e('finish page: rows not built', e));
  }

  dispose(): void {
    this.generation++;
    this.items.complete();
  }

  private async build(): Promise<SavedItem[]> {
    const rows: SavedItem[] = [];
    for (let i = 0; i < this.kentries.length; i++) {
      const { kr: saved = new Kr(), mem } = this.kentries[i];
      // Read afresh, so an edit made on a page opened from here shows when it comes back.
      const kr = (await storedKr(saved)) ?? saved;
      const dictItem = mem.kbase === kbaseWord.id ? await lookupOrWord(kr.question ?? '') : undefined;
      rows.push(new SavedItem(kr, dictItem, this.fails[i] ?? false));
    }
    return rows;
  }
}

async function storedKr(saved: Kr): Promise<Kr | undefined> {
  if (!saved.objectId) return undefined;
  try {
    return await MemDb.instance.krs().krOfObjectId(saved.objectId);
  } catch (e) {
    QzLog.w(`finish page: record not re-read: ${String(e)}`);
    return undefined;
  }
}
