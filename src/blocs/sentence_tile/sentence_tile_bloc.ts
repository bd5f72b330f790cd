import { BehaviorSubject } from 'rxjs';
import { Kbases } from '../../models/kbases';
import { deviceClock } from '../../platform/clock';
import { randomInt } from '../../platform/random';
import { MemDb } from '../../repository/mem_db';
import { QzLog } from '../../utils/qz_log';
import { HeldInput } from '../app/held_input';
import { LatestRun } from '../app/latest_run';
import { LatestSubject } from '../app/latest_subject';
import { Bloc } from '../bloc';
import type { Sentence } from './sentence';
import { Sentences } from './sentences';

/** A sentence is kept this long before a resume or a notebook change draws a new one. */
export const SENTENCE_KEPT_MS = 12 * 3600_000;

/** The sentence of the day: one built-in sentence drawn at random, and whether it is in the notebook. */
export class SentenceTileBloc extends Bloc {
  private readonly refreshInput = this.own(new HeldInput<boolean>('sentence refresh'));
  /** The sentence shown; nothing before the first draw. */
  readonly sentence = this.own(new LatestSubject<Sentence>());
  /** Whether the shown sentence is in the notebook already. */
  readonly remembered = this.own(new BehaviorSubject<boolean>(false));
  /** Device-clock time of the last draw. */
  private lastDraw: number | undefined;
  private readonly list: readonly Sentence[] = Sentences.all();
  /** Only the latest check of the shown sentence (or an add of it) decides `remembered`. */
  private readonly draws = new LatestRun();
  private adding = false;

  constructor() {
    super();
    this.refreshInput.listen((force) => this.refreshNow(force));
  }

  /** Draws a new sentence; without `force` only when none was drawn or 12 hours have passed. */
  refresh(force: boolean): void {
    this.refreshInput.add(force);
  }

  /**
   * Adds the shown sentence to the notebook (a sentence item due at once) unless it is there already.
   * A press while an add runs does nothing. Result: whether it was added now.
   */
  async remember(): Promise<boolean> {
    const shown = this.sentence.latest;
    if (this.adding || this.remembered.value || !shown) return false;
    this.adding = true;
    try {
      // The check of a new draw may still be under way: a sentence already there is not stored twice.
      if ((await MemDb.instance.krs().krsOfQuestion(shown.english)).length > 0) {
        this.markRemembered(shown);
        return false;
      }
      const kbaseId = Kbases.oralKbaseId();
      const krid = await MemDb.instance
        .krs()
        .add({ question: shown.english, answer: shown.chinese, kbaseId, samples: '' });
      // A record that was not stored gets no entry.
      if (krid === '') throw new Error('the sentence was not stored');
      if ((await MemDb.instance.mems().remember(krid, kbaseId)) === '') {
        throw new Error('the sentence’s entry was not stored');
      }
      this.markRemembered(shown);
      return true;
    } catch (e) {
      QzLog.e('sentence not added', e);
      return false;
    } finally {
      this.adding = false;
    }
  }

  /**
   * `added` is in the notebook. While it is shown, a check of it still under way must not turn the
   * label back; once another sentence is drawn, that sentence's own check decides.
   */
  private markRemembered(added: Sentence): void {
    if (this.sentence.latest !== added) return;
    this.draws.begin();
    this.remembered.next(true);
  }

  private async refreshNow(force: boolean): Promise<void> {
    const now = deviceClock().nowMs();
    if (!force && this.lastDraw !== undefined && now - this.lastDraw <= SENTENCE_KEPT_MS) return;
    this.lastDraw = now;
    const drawn = this.list[randomInt(this.list.length)];
    const run = this.draws.begin();
    this.sentence.next(drawn);
    const same = await MemDb.instance.krs().krsOfQuestion(drawn.english);
    if (run.isLatest) this.remembered.next(same.length > 0);
  }
}
