import { Subject } from 'rxjs';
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
import { getAutospeak, getQtype, kbaseKind } from './quiz_type_choice';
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
 * Every verdict input may carry the token of the showing it is meant for (the value of `showing`
 * when the screen displayed the item); a token of an earlier showing is refused.
 */
type Token = number | undefined;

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
  private readonly startLoadInput = new Subject<void>();
  private readonly startShowAnswerInput = new Subject<Token>();
  private readonly passItInput = new Subject<Token>();
  private readonly failItInput = new Subject<Token>();
  private readonly ignoreItInput = new Subject<Token>();
  private readonly markAsKnownInput = new Subject<Token>();
  private readonly refreshKrInput = new Subject<Token>();
  private readonly setAnsweredInput = new Subject<[boolean, Token]>();
  private readonly nextInput = new Subject<Token>();
  private readonly setShowKrStatusInput = new Subject<boolean>();

  readonly kentry = new LatestSubject<KEntry>();
  /** A new value means a new question: screens reset their input. */
  readonly updateKr = new LatestSubject<Kr | undefined>();
  readonly total = new LatestSubject<number>();
  readonly index = new LatestSubject<number>();
  readonly isAnswerShown = new LatestSubject<boolean>();
  readonly familiarity = new LatestSubject<FamiliarityParams>();
  readonly finished = new LatestSubject<FinishedParams>();
  readonly quizType = new LatestSubject<QuizType>();
  readonly isAnswerRight = new LatestSubject<boolean | undefined>();
  readonly briefAnswer = new LatestSubject<string | undefined>();
  readonly showKrStatus = new LatestSubject<boolean>();
  readonly shouldAutoSpeak = new LatestSubject<boolean>();
  readonly tip = new LatestSubject<string>();
  /** Token of the item on screen, published before its `quizType`; passed back with its verdicts. */
  readonly showing = new LatestSubject<number>();

  readonly controller = new ReviewController();
  private readonly stopwatch = new Stopwatch();
  readonly kbaseId: number | undefined;
  /** Distinct records that received a verdict, in the order of their first one. */
  readonly savedKrs: Kr[] = [];
  /** Quiz logic of the shown item, read by the quiz screens. */
  quizBiz: QuizBiz | undefined;

  private phase: Phase = 'created';
  private showingId = 0;
  /** The entry of the current showing; set when it is published. */
  private shown: KEntry | undefined;
  private topUp: Promise<void> | undefined;
  /**
   * The queue's next head, read during the pause after a verdict so `next` publishes from memory.
   * Used only when that head is still the one `next` finds.
   */
  private ahead: { mem: Mem; work: Promise<Prepared> } | undefined;
  private readonly inputs: Subject<unknown>[];
  private readonly outputs: Subject<unknown>[];

  constructor(kbaseId?: number) {
    super();
    this.kbaseId = kbaseId;
    this.inputs = [
      this.startLoadInput,
      this.startShowAnswerInput,
      this.passItInput,
      this.failItInput,
      this.ignoreItInput,
      this.markAsKnownInput,
      this.refreshKrInput,
      this.setAnsweredInput,
      this.nextInput,
      this.setShowKrStatusInput,
    ] as Subject<unknown>[];
    this.outputs = [
      this.kentry,
      this.updateKr,
      this.total,
      this.index,
      this.isAnswerShown,
      this.familiarity,
      this.finished,
      this.quizType,
      this.isAnswerRight,
      this.briefAnswer,
      this.showKrStatus,
      this.shouldAutoSpeak,
      this.tip,
      this.showing,
    ] as Subject<unknown>[];

    void GlobalSettings.getBool(SHOW_KR_STATUS_ON_REVIEW.key, false).then((v) => this.showKrStatus.next(v));

    this.startLoadInput.subscribe(() => this.run('load', this.startLoadTurn()));
    this.startShowAnswerInput.subscribe((t) => {
      if (this.isCurrent(t)) this.isAnswerShown.next(true);
    });
    this.setAnsweredInput.subscribe(([v, t]) => {
      if (this.isCurrent(t)) this.isAnswerRight.next(v);
    });
    this.passItInput.subscribe((t) => {
      if (this.canCommit(t)) this.commitAndPrepare(true);
    });
    this.failItInput.subscribe((t) => {
      if (this.canCommit(t)) this.commitAndPrepare(false);
    });
    this.markAsKnownInput.subscribe((t) => {
      if (this.canCommit(t))
        this.run(
          'mark as known',
          this.leave((s) => this.controller.markAsKnown(s)),
        );
    });
    this.ignoreItInput.subscribe((t) => {
      if (this.canCommit(t))
        this.run(
          'delete',
          this.leave(() => this.controller.ignoreIt()),
        );
    });
    this.nextInput.subscribe((t) => {
      if (this.phase === 'committed' && this.matches(t)) this.run('next', this.goNext());
    });
    this.refreshKrInput.subscribe((t) => {
      if (this.phase === 'shown' && this.matches(t)) this.run('refresh', this.refreshShown());
    });
    this.setShowKrStatusInput.subscribe((v) => {
      void GlobalSettings.setBool(SHOW_KR_STATUS_ON_REVIEW.key, v).then(() => this.showKrStatus.next(v));
    });
  }

  // Inputs. The optional `showing` is the token of the item the action is meant for.

  startLoad(): void {
    this.startLoadInput.next();
  }

  startShowAnswer(showing?: number): void {
    this.startShowAnswerInput.next(showing);
  }

  /** A held verdict, true right or known; nothing is written. */
  setAnswered(right: boolean, showing?: number): void {
    this.setAnsweredInput.next([right, showing]);
  }

  /** Commits a pass of the shown item; `next` advances. */
  passIt(showing?: number): void {
    this.passItInput.next(showing);
  }

  /** Commits a failure of the shown item; `next` advances. */
  failIt(showing?: number): void {
    this.failItInput.next(showing);
  }

  /** Marks the shown item known and shows the next one. */
  markAsKnown(showing?: number): void {
    this.markAsKnownInput.next(showing);
  }

  /** Deletes the shown item from study and shows the next one. */
  ignoreIt(showing?: number): void {
    this.ignoreItInput.next(showing);
  }

  /** Shows the next item after a committed verdict; once per commit. */
  next(showing?: number): void {
    this.nextInput.next(showing);
  }

  /** Re-reads the shown item after an edit. */
  refreshKr(showing?: number): void {
    this.refreshKrInput.next(showing);
  }

  setShowKrStatus(show: boolean): void {
    this.setShowKrStatusInput.next(show);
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

  /** The token of the item on screen (0 before the first). */
  get currentShowing(): number {
    return this.showingId;
  }

  /** Settles once the writes issued so far have finished. */
  settled(): Promise<void> {
    return this.controller.settled();
  }

  dispose(): void {
    this.phase = 'finished';
    for (const s of this.inputs) s.complete();
    for (const s of this.outputs) s.complete();
  }

  private matches(t: Token): boolean {
    return t === undefined || t === this.showingId;
  }

  /** The showing is on screen and the action belongs to it (a held verdict may follow its commit). */
  private isCurrent(t: Token): boolean {
    return (this.phase === 'shown' || this.phase === 'committed') && this.matches(t);
  }

  private canCommit(t: Token): boolean {
    return this.phase === 'shown' && this.matches(t);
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
    const [dictItem, qtype, autoSpeak] = await Promise.all([
      this.dictItemOf(kr),
      getQtype(mem.kbase, mem.level, kr !== undefined),
      getAutospeak(mem.kbase),
    ]);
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

  /** Publishes an entry as a new showing, every output at once, so a screen never sees the new quiz type beside the old entry. */
  private publishEntry({ entry, qtype, autoSpeak, choices }: Prepared): void {
    const { mem, kr } = entry;
    const token = ++this.showingId;
    this.shown = entry;
    this.showing.next(token);
    this.isAnswerRight.next(undefined);
    this.quizBiz = this.quizBizFor(qtype, kr, token, choices);
    this.quizType.next(qtype);
    this.tip.next(kr ? quizTitle(qtype, kr.question ?? '') : '');
    this.shouldAutoSpeak.next(autoSpeak);
    this.kentry.next(entry);
    this.briefAnswer.next(briefAnswerOf(entry));
    this.updateKr.next(kr);
    this.familiarity.next(
      new FamiliarityParams(mem.kbase, mem.ts, this.controller.itemLearned(), (mem.level ?? 0) / knownLevel),
    );
    this.isAnswerShown.next(kbaseKind(mem.kbase) === KbaseType.article);
  }

  /** Reuses the current object when it is of the same kind, so a bound screen keeps working. */
  private quizBizFor(
    qtype: QuizType,
    kr: Kr | undefined,
    token: number,
    choices: PreparedChoices | undefined,
  ): QuizBiz | undefined {
    const current = this.quizBiz;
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
    const entry = this.shown;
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
    const old = this.shown;
    const mem = await this.controller.refreshMem();
    const kr = mem.krid ? await MemDb.instance.krs().krOfObjectId(mem.krid) : undefined;
    const stillShown = (): boolean => this.phase === 'shown' && this.showingId === token;
    if (!stillShown()) return;
    const oldKr = old?.kr;
    if (kr && oldKr && kr.question === oldKr.question && kr.kbase === oldKr.kbase) {
      const entry = new KEntry(mem, kr, old?.dictItem);
      this.shown = entry;
      this.kentry.next(entry);
      if (kr.answer !== oldKr.answer) this.briefAnswer.next(briefAnswerOf(entry));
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
