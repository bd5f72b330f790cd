import { distinctUntilChanged, map, type Observable } from 'rxjs';
import { AppConfig } from '../../biz/app_config';
import { GlobalSettings } from '../../biz/global_settings';
import { SHOW_KR_STATUS_ON_REVIEW } from '../../biz/settings_keys';
import { StudyCount } from '../../biz/study_count';
import type { DictItem } from '../../models/dict_item';
import { DictItem as DictItemRecord } from '../../models/dict_item';
import { Kbases } from '../../models/kbases';
import { KbaseType } from '../../models/kbase_type';
import { KEntry } from '../../models/kentry';
import { Kr } from '../../models/kr';
import { Mem, knownLevel } from '../../models/mem';
import { QuizType, quizTitle } from '../../models/quiz_type';
import { ReviewOrder } from '../../models/review_order';
import { EcDict } from '../../repository/ec_dict';
import { MemDb } from '../../repository/mem_db';
import { ReviewCountPerTurnOptions } from '../../repository/prefs/review_count_per_turn_options';
import { ReviewPatternOptions } from '../../repository/prefs/review_pattern_options';
import { VoiceSync } from '../../sync/voice_sync';
import { QzLog } from '../../utils/qz_log';
import { Stopwatch } from '../../utils/stopwatch';
import { Bloc } from '../bloc';
import { ChoiceBiz, type PreparedChoices, prepareChoices, warmChoices } from '../com/choice_biz';
import { KeyboardSpellingBiz } from '../com/keyboard_spelling_biz';
import { OralSpellingBiz, type QuizBiz, SpellingBiz } from '../com/quiz_biz';
import { LatestSubject } from '../app/latest_subject';
import { getAutospeak, getQtype, hasMeaning, kbaseKind, withoutMeaning } from './quiz_type_choice';
import { ReviewController } from './review_controller';

/** What the item status bar shows. */
export class FamiliarityParams {
  constructor(
    readonly kbaseId: number | undefined,
    /** Last study time as loaded, ms. */
    readonly ts: number | undefined,
    /** Answered wrong at least once in this turn. */
    readonly justLearned: boolean,
    /** Level / 15; negative for a deleted item. */
    readonly familiarity: number,
  ) {}
}

/** The end of a turn: one element per record that received a verdict, in the order of the first. */
export class FinishedParams {
  constructor(
    readonly fails: boolean[],
    readonly kentries: KEntry[],
  ) {}
}

/** One row of the finish page. */
export class SavedItem {
  constructor(
    readonly kr: Kr,
    readonly dictItem: DictItem | undefined,
    readonly failed: boolean,
  ) {}
}

/**
 * Where the turn stands. Verdicts are taken only while an item is `shown`; a commit moves to
 * `committed`, and only then does `next` advance. So a second tap, a late timer or a menu action
 * after a verdict can never reach the next item, which the commit already made the queue's head.
 */
type Phase = 'created' | 'loading' | 'advancing' | 'shown' | 'committed' | 'finished';

/**
 * What the review page shows for one item, fixed for that showing: the screens draw from this one
 * value. Every action a screen takes passes its `token` back; one of an earlier showing is refused.
 */
export class ReviewShowing {
  constructor(
    readonly token: number,
    readonly entry: KEntry,
    readonly quizType: QuizType,
    /** The instruction line; empty without a record. */
    readonly tip: string,
    readonly briefAnswer: string | undefined,
    /** The question is spoken when the learner answers. */
    readonly autoSpeak: boolean,
    readonly familiarity: FamiliarityParams,
    /** The quiz logic of the item, if its quiz type has one. */
    readonly quizBiz: QuizBiz | undefined,
  ) {}

  /** The same showing after an edit that kept its question. */
  withEntry(entry: KEntry, briefAnswer: string | undefined): ReviewShowing {
    return new ReviewShowing(
      this.token,
      entry,
      this.quizType,
      this.tip,
      briefAnswer,
      this.autoSpeak,
      this.familiarity,
      this.quizBiz,
    );
  }
}

/** A value of each new showing only: an edit that keeps the question publishes nothing here. */
function perShowing<T>(showing: Observable<ReviewShowing>, pick: (s: ReviewShowing) => T): Observable<T> {
  return showing.pipe(
    distinctUntilChanged((a, b) => a.token === b.token),
    map(pick),
  );
}

/** What a showing needs, read before it is published. */
interface Prepared {
  readonly entry: KEntry;
  readonly qtype: QuizType;
  readonly autoSpeak: boolean;
  /** Undefined when the quiz has no choices or drawing them failed (the screen then draws them itself). */
  readonly choices: PreparedChoices | undefined;
}

const isChoiceQuiz = (q: QuizType): boolean =>
  q === QuizType.Word_Choice || q === QuizType.Reverse_Word_Choice;

/** One review turn: loads the due items, shows them one at a time and hands each verdict to the queue. */
export class ReviewBloc extends Bloc {
  /** The item on screen, published whole when it is shown and again after an edit. */
  readonly showing = this.own(new LatestSubject<ReviewShowing>());
  readonly total = this.own(new LatestSubject<number>());
  readonly index = this.own(new LatestSubject<number>());
  readonly isAnswerShown = this.own(new LatestSubject<boolean>());
  readonly finished = this.own(new LatestSubject<FinishedParams>());
  readonly isAnswerRight = this.own(new LatestSubject<boolean | undefined>());
  readonly showKrStatus = this.own(new LatestSubject<boolean>());

  // The item's outputs by their own names, each read off the showing.
  readonly kentry: Observable<KEntry> = this.showing.pipe(map((s) => s.entry));
  /** A new value means a new question: screens reset their input. */
  readonly updateKr: Observable<Kr | undefined> = perShowing(this.showing, (s) => s.entry.kr);
  readonly quizType: Observable<QuizType> = perShowing(this.showing, (s) => s.quizType);
  readonly tip: Observable<string> = perShowing(this.showing, (s) => s.tip);
  readonly shouldAutoSpeak: Observable<boolean> = perShowing(this.showing, (s) => s.autoSpeak);
  readonly familiarity: Observable<FamiliarityParams> = perShowing(this.showing, (s) => s.familiarity);
  readonly briefAnswer: Observable<string | undefined> = this.showing.pipe(
    distinctUntilChanged((a, b) => a.token === b.token && a.briefAnswer === b.briefAnswer),
    map((s) => s.briefAnswer),
  );

  readonly controller = new ReviewController();
  private readonly stopwatch = new Stopwatch();
  readonly kbaseId: number | undefined;
  /** Distinct records that received a verdict, in the order of their first one. */
  readonly savedKrs: Kr[] = [];

  private phase: Phase = 'created';
  private showingId = 0;
  private topUp: Promise<void> | undefined;
  /**
   * The queue's next head, read during the pause after a verdict so `next` publishes from memory.
   * Used only when that head is still the one `next` finds.
   */
  private ahead: { mem: Mem; work: Promise<Prepared> } | undefined;

  constructor(kbaseId?: number) {
    super();
    this.kbaseId = kbaseId;
    void GlobalSettings.getBool(SHOW_KR_STATUS_ON_REVIEW.key, false).then((v) => this.showKrStatus.next(v));
  }

  /** Quiz logic of the shown item. */
  get quizBiz(): QuizBiz | undefined {
    return this.showing.latest?.quizBiz;
  }

  // Inputs. Each action on an item takes the token of the showing it is meant for.

  /** Loads the turn and shows its first item; only the first call does anything. */
  startLoad(): void {
    this.run('load', this.startLoadTurn());
  }

  startShowAnswer(token: number): void {
    if (this.isCurrent(token)) this.isAnswerShown.next(true);
  }

  /** A held verdict, true right or known; nothing is written. */
  setAnswered(right: boolean, token: number): void {
    if (this.isCurrent(token)) this.isAnswerRight.next(right);
  }

  /** Commits the learner's verdict on the shown item, once per showing; `next` advances. */
  verdict(token: number, right: boolean): void {
    if (this.canCommit(token)) this.commitAndPrepare(right);
  }

  passIt(token: number): void {
    this.verdict(token, true);
  }

  failIt(token: number): void {
    this.verdict(token, false);
  }

  /** Marks the shown item known and shows the next one. */
  markAsKnown(token: number): void {
    if (this.canCommit(token))
      this.run(
        'mark as known',
        this.leave((s) => this.controller.markAsKnown(s)),
      );
  }

  /** Deletes the shown item from study and shows the next one. */
  ignoreIt(token: number): void {
    if (this.canCommit(token))
      this.run(
        'delete',
        this.leave(() => this.controller.ignoreIt()),
      );
  }

  /** Shows the next item after a committed verdict; once per commit. */
  next(token: number): void {
    if (this.phase === 'committed' && token === this.showingId) this.run('next', this.goNext());
  }

  /** Re-reads the shown item after an edit. */
  refreshKr(token: number): void {
    if (this.phase === 'shown' && token === this.showingId) this.run('refresh', this.refreshShown());
  }

  setShowKrStatus(show: boolean): void {
    void GlobalSettings.setBool(SHOW_KR_STATUS_ON_REVIEW.key, show).then(() => this.showKrStatus.next(show));
  }

  /**
   * Ends the turn early. A held verdict not committed yet is committed first. False when nothing was
   * answered (the page just closes); otherwise `finished` is published and the result is true.
   */
  async stop(): Promise<boolean> {
    if (this.phase === 'finished') return this.finished.hasValue;
    const held = this.isAnswerRight.latest;
    const commitHeld = this.phase === 'shown' && held !== undefined;
    const commit = commitHeld ? this.commit(held) : Promise.resolve();
    // From here on no input acts: a screen's pending `next` must not show an item under the finish page.
    this.phase = 'finished';
    await commit.catch((e: unknown) => QzLog.e('review: committing the held verdict failed', e));
    if (this.savedKrs.length === 0) return false;
    // The due count must see this turn's writes.
    await this.controller.settled();
    const due = await MemDb.instance.mems().reviewCount(this.kbaseId);
    this.publishFinished();
    await new StudyCount().add(due);
    return true;
  }

  /** An item is on screen and has no verdict committed yet: screens disable their controls otherwise. */
  get acceptsVerdict(): boolean {
    return this.phase === 'shown';
  }

  /** Settles once the writes issued so far have finished. */
  settled(): Promise<void> {
    return this.controller.settled();
  }

  override dispose(): void {
    this.phase = 'finished';
    super.dispose();
  }

  /** The showing is on screen and the action belongs to it (a held verdict may follow its commit). */
  private isCurrent(token: number): boolean {
    return (this.phase === 'shown' || this.phase === 'committed') && token === this.showingId;
  }

  private canCommit(token: number): boolean {
    return this.phase === 'shown' && token === this.showingId;
  }

  private run(what: string, work: Promise<unknown>): void {
    work.catch((e: unknown) => QzLog.e(`review: ${what} failed`, e));
  }

  private async startLoadTurn(): Promise<void> {
    if (this.phase !== 'created') return;
    this.phase = 'loading';
    const mems = MemDb.instance.mems();
    const size = await ReviewCountPerTurnOptions.currentValue();
    const due = await mems.reviewCount(this.kbaseId);
    const limit = due < size + 5 ? undefined : size;
    const order = await this.reviewOrder();
    const loaded = await mems.memsOfReview({ count: limit, kbaseId: this.kbaseId, order });
    const pattern = await ReviewPatternOptions.currentValue();
    if (this.phase !== 'loading') return;
    this.controller.start(loaded, pattern);
    this.total.next(this.controller.total);
    this.run('show', this.goNext());
    this.run('voices', this.prepareVoices(loaded));
    // The word list of the choice quizzes is read once, on first use: not in the pause of a verdict.
    if (loaded.some((m) => kbaseKind(m.kbase) === KbaseType.word)) this.run('word list', warmChoices());
  }

  /** A stored order outside the three shows as random in the settings, so it reviews as random too. */
  private async reviewOrder(): Promise<ReviewOrder> {
    const v = (await MemDb.instance.prefs().all()).reviewOrder;
    return v === ReviewOrder.EasyFirst || v === ReviewOrder.HardFirst ? v : ReviewOrder.Random;
  }

  private async goNext(): Promise<void> {
    this.phase = 'advancing';
    // A top-up still loading belongs before the end-of-turn test.
    if (this.topUp) await this.topUp;
    if (this.isFinished()) return;
    if (!this.controller.hasMore()) {
      this.phase = 'finished';
      this.publishFinished();
      return;
    }
    const mem = this.controller.next();
    const ahead = this.ahead;
    this.ahead = undefined;
    const prepared = await (ahead?.mem === mem ? ahead.work : this.prepare(mem));
    if (this.isFinished()) return;
    this.publishEntry(prepared);
    this.index.next(this.controller.index + 1);
    this.stopwatch.start();
    this.phase = 'shown';
    if (this.controller.isLastOne()) {
      this.topUp = this.tryLoadMore(mem).catch((e: unknown) => QzLog.e('review: top-up failed', e));
    }
  }

  /**
   * A verdict, then the new head of the queue read while the screen pauses before asking for it.
   * The verdict's write waits for those reads: on one database connection it would otherwise hold
   * them up past the pause.
   */
  private commitAndPrepare(right: boolean): void {
    const release = this.controller.holdWrites();
    this.run(right ? 'pass' : 'fail', this.commit(right));
    const work = this.prepareAhead();
    if (work) void work.finally(release).catch(() => undefined);
    else release();
  }

  /** Starts reading the new head of the queue, if any, for the `next` to come. */
  private prepareAhead(): Promise<Prepared> | undefined {
    if (!this.controller.hasMore()) return undefined;
    const mem = this.controller.next();
    const work = this.prepare(mem);
    // A failure is reported by the `next` that uses it.
    work.catch(() => undefined);
    this.ahead = { mem, work };
    return work;
  }

  private async prepare(mem: Mem): Promise<Prepared> {
    const kr = mem.krid ? await MemDb.instance.krs().krOfObjectId(mem.krid) : undefined;
    return this.prepareEntry(mem, kr);
  }

  /** The independent reads side by side: dictionary, question type and speech, then the choices. */
  private async prepareEntry(mem: Mem, kr: Kr | undefined): Promise<Prepared> {
    const [dictItem, scheduled, autoSpeak] = await Promise.all([
      this.dictItemOf(kr),
      getQtype(mem.kbase, mem.level, kr !== undefined),
      getAutospeak(mem.kbase),
    ]);
    const qtype = hasMeaning(kr, dictItem) ? scheduled : withoutMeaning(scheduled);
    let choices: PreparedChoices | undefined;
    if (kr && isChoiceQuiz(qtype)) {
      choices = await prepareChoices(kr, qtype === QuizType.Reverse_Word_Choice).catch((e: unknown) => {
        QzLog.w(`review: choices not drawn ahead: ${String(e)}`);
        return undefined;
      });
    }
    return { entry: new KEntry(mem, kr, dictItem), qtype, autoSpeak, choices };
  }

  private isFinished(): boolean {
    return this.phase === 'finished';
  }

  /**
   * The dictionary entry of a word item. A failed lookup (the dictionary not ready) counts as a word
   * the dictionary lacks, so the turn goes on.
   */
  private async dictItemOf(kr: Kr | undefined): Promise<DictItem | undefined> {
    if (!kr || kbaseKind(kr.kbase) !== KbaseType.word) return undefined;
    const word = kr.question ?? '';
    try {
      return await EcDict.instance.lookup(word);
    } catch (e) {
      QzLog.w(`review: dictionary lookup failed: ${String(e)}`);
      const item = new DictItemRecord();
      item.word = word;
      return item;
    }
  }

  /** Publishes an entry as a new showing, one value for the whole screen. */
  private publishEntry({ entry, qtype, autoSpeak, choices }: Prepared): void {
    const { mem, kr } = entry;
    const token = ++this.showingId;
    const quizBiz = this.quizBizFor(qtype, kr, token, choices);
    this.isAnswerRight.next(undefined);
    this.isAnswerShown.next(kbaseKind(mem.kbase) === KbaseType.article);
    this.showing.next(
      new ReviewShowing(
        token,
        entry,
        qtype,
        kr ? quizTitle(qtype, kr.question ?? '') : '',
        briefAnswerOf(entry),
        autoSpeak,
        new FamiliarityParams(
          mem.kbase,
          mem.ts,
          this.controller.itemLearned(),
          (mem.level ?? 0) / knownLevel,
        ),
        quizBiz,
      ),
    );
  }

  /** Reuses the current object when it is of the same kind, so a bound screen keeps working. */
  private quizBizFor(
    qtype: QuizType,
    kr: Kr | undefined,
    token: number,
    choices: PreparedChoices | undefined,
  ): QuizBiz | undefined {
    const current = this.showing.latest?.quizBiz;
    switch (qtype) {
      case QuizType.Word_Choice:
      case QuizType.Reverse_Word_Choice: {
        const reverse = qtype === QuizType.Reverse_Word_Choice;
        const biz =
          current instanceof ChoiceBiz && current.reverse === reverse ? current : new ChoiceBiz(reverse);
        if (choices?.reverse === reverse && choices.count === biz.count) biz.show(choices, token);
        else this.run('choices', biz.init(kr, token));
        return biz;
      }
      case QuizType.KeyboardSpelling: {
        const biz = current instanceof KeyboardSpellingBiz ? current : new KeyboardSpellingBiz();
        void biz.init(kr);
        return biz;
      }
      case QuizType.Spelling:
        return current instanceof SpellingBiz ? current : new SpellingBiz();
      case QuizType.Oral_Spelling:
        return current instanceof OralSpellingBiz ? current : new OralSpellingBiz();
      default:
        return undefined;
    }
  }

  /** Records the shown item, stops its stopwatch and hands the verdict to the queue. */
  private commit(right: boolean): Promise<unknown> {
    this.phase = 'committed';
    const seconds = this.takeShowing();
    return right ? this.controller.passIt(seconds) : this.controller.failIt(seconds);
  }

  /** Known or deleted: the item leaves the turn and the next one is shown. */
  private async leave(op: (seconds: number) => Promise<void>): Promise<void> {
    this.phase = 'committed';
    const write = op(this.takeShowing());
    this.prepareAhead();
    // The item has left the queue whatever the write does; a failed write must not stall the turn.
    await write.catch((e: unknown) => QzLog.e('review: write failed', e));
    if (this.phase === 'committed') await this.goNext();
  }

  private takeShowing(): number {
    this.addSavedKr();
    return this.stopwatch.stop();
  }

  private addSavedKr(): void {
    const entry = this.showing.latest?.entry;
    const kr = entry?.kr;
    if (!kr || this.savedKrs.some((k) => k.objectId === kr.objectId)) return;
    // A copy: the finish list shows the dictionary's answer without changing what the screen holds.
    const saved = Object.assign(new Kr(), kr);
    if (saved.answer === '') saved.answer = entry?.dictItem?.answer ?? '';
    this.savedKrs.push(saved);
  }

  /** When the shown item is the last in the queue and few are due, every other due item joins the turn. */
  private async tryLoadMore(shownMem: Mem): Promise<void> {
    // Items answered earlier are still due until their writes land.
    await this.controller.settled();
    const mems = MemDb.instance.mems();
    const due = await mems.reviewCount(this.kbaseId);
    if (due >= 5) return;
    const order = await this.reviewOrder();
    const inQueue = new Set(this.controller.queue.map((i) => i.mem.objectId));
    inQueue.add(shownMem.objectId);
    const more = (await mems.memsOfReview({ kbaseId: this.kbaseId, order })).filter(
      (m) => !inQueue.has(m.objectId),
    );
    if (this.isFinished() || more.length === 0) return;
    this.controller.addMems(more);
    this.total.next(this.controller.total);
    this.run('voices', this.prepareVoices(more));
  }

  private async refreshShown(): Promise<void> {
    const token = this.showingId;
    const mem = await this.controller.refreshMem();
    const kr = mem.krid ? await MemDb.instance.krs().krOfObjectId(mem.krid) : undefined;
    const stillShown = (): boolean => this.phase === 'shown' && this.showingId === token;
    const old = this.showing.latest;
    if (!stillShown() || !old) return;
    const oldKr = old.entry.kr;
    // An edit that took away the meaning the quiz prompts with asks the item anew.
    const promptKept = (k: Kr) =>
      withoutMeaning(old.quizType) === old.quizType || hasMeaning(k, old.entry.dictItem);
    if (kr && oldKr && kr.question === oldKr.question && kr.kbase === oldKr.kbase && promptKept(kr)) {
      // The quiz, its logic and the held verdict stay; only the answer may read anew.
      const entry = new KEntry(mem, kr, old.entry.dictItem);
      this.showing.next(
        old.withEntry(entry, kr.answer === oldKr.answer ? old.briefAnswer : briefAnswerOf(entry)),
      );
      return;
    }
    const prepared = await this.prepareEntry(mem, kr);
    if (!stillShown()) return;
    // A new question is a new showing: what was held for the old one no longer applies.
    this.publishEntry(prepared);
    if (kr) this.run('voices', this.prepareVoiceOf(kr));
  }

  private async prepareVoices(mems: readonly Mem[]): Promise<void> {
    for (const mem of mems) {
      if (this.isFinished() || !mem.krid) continue;
      try {
        const kr = await MemDb.instance.krs().krOfObjectId(mem.krid);
        if (kr) await this.prepareVoiceOf(kr);
      } catch (e) {
        // One unreadable record does not keep the others' voices from loading.
        QzLog.w(`review: voice of ${mem.krid} not queued: ${String(e)}`);
      }
    }
  }

  private prepareVoiceOf(kr: Kr): Promise<void> {
    if (Kbases.canSpeak(kr.kbase) && kr.question && kr.kbase !== undefined)
      VoiceSync.instance.add(kr.question, kr.kbase);
    return Promise.resolve();
  }

  private publishFinished(): void {
    const fails: boolean[] = [];
    const kentries: KEntry[] = [];
    for (const kr of this.savedKrs) {
      const item = this.controller.allItems.find((i) => i.mem.krid === kr.objectId);
      fails.push((item?.failedCount ?? 0) > 0);
      kentries.push(new KEntry(item?.mem ?? new Mem(), kr));
    }
    this.finished.next(new FinishedParams(fails, kentries));
  }
}

/** The record's answer, else one sense of the dictionary's; undefined when neither has one. */
function briefAnswerOf(entry: KEntry): string | undefined {
  const own = (entry.kr?.answer ?? '').trim();
  if (own !== '') return own;
  return entry.dictItem?.answerForChoice(AppConfig.instance.splitChoiceAnswer);
}
