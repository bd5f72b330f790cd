import { BehaviorSubject, distinctUntilChanged, filter, map, type Observable } from 'rxjs';
import { kbaseWord } from '../../models/kbase';
import type { DictItem } from '../../models/dict_item';
import { categoryLabels, tooLongText } from '../../models/item_limits';
import { Kr } from '../../models/kr';
import type { Mem } from '../../models/mem';
import { EcDict } from '../../repository/ec_dict';
import { MemDb } from '../../repository/mem_db';
import { QzLog } from '../../utils/qz_log';
import { Bloc } from '../bloc';
import { NotStoredError } from './item_form';

/**
 * One word of the preview: the notebook's record and entry when the word is already there as a word,
 * else a record holding only the word, never stored; and its dictionary item.
 */
export class PreviewEntry {
  readonly dataError = false;

  constructor(
    readonly kr: Kr,
    readonly mem: Mem | undefined,
    readonly dictItem: DictItem,
  ) {}
}

/** What the word-list page shows at one moment. */
export interface AddWordsState {
  /** 0 the text, 1 the preview. */
  readonly pageIndex: number;
  /** The text last handed to `setWords`. */
  readonly words: string;
  /** The preview: one entry per word, `mem` set for a word already in the notebook. */
  readonly kentries: readonly PreviewEntry[];
  /** 0 to 100 while the preview is built, 101 once it is complete. */
  readonly createProgress: number;
  /** True when the preview could not be built. */
  readonly createFailed: boolean;
  /** 0 to 100 while a save runs, 101 once it has ended. */
  readonly saveProgress: number;
  readonly saving: boolean;
  /** How many words the save added; unset until a save has ended. */
  readonly savedCount: number | undefined;
  /** True when the save stopped before the end of the list. */
  readonly saveFailed: boolean;
}

const initialState: AddWordsState = {
  pageIndex: 0,
  words: '',
  kentries: [],
  createProgress: 0,
  createFailed: false,
  saveProgress: 0,
  saving: false,
  savedCount: undefined,
  saveFailed: false,
};

/** Lines looked up together: a few statements per chunk instead of three per word. */
const CHUNK = 200;
const hasLetterOrDigit = /[a-zA-Z0-9]/;
/** New words stored in one transaction. */
const SAVE_CHUNK = 100;

/** The words of a typed list, one a line: trimmed, without repeats, blank or letterless lines. */
export function wordsOfLines(lines: readonly string[], taken: Set<string>): string[] {
  const out: string[] = [];
  for (const line of lines) {
    const word = line.trim();
    if (word === '' || taken.has(word) || !hasLetterOrDigit.test(word)) continue;
    taken.add(word);
    out.push(word);
  }
  return out;
}

/** What the learner is told when a line of the list is too long for a word, or nothing. */
export function listTooLong(text: string): string | undefined {
  const labels = categoryLabels(kbaseWord.id);
  for (const line of text.split('\n')) {
    const refused = tooLongText({ question: line.trim() }, labels);
    if (refused) return refused;
  }
  return undefined;
}

/** Adds a typed list of words to the word category: the text, a preview, one save. */
export class AddWordsBloc extends Bloc {
  readonly state = this.own(new BehaviorSubject<AddWordsState>(initialState));
  readonly pageIndex = this.part((s) => s.pageIndex);
  readonly words = this.part((s) => s.words);
  readonly kentries = this.part((s) => s.kentries);
  readonly createProgress = this.part((s) => s.createProgress);
  readonly saveProgress = this.part((s) => s.saveProgress);
  readonly savedCount: Observable<number> = this.part((s) => s.savedCount).pipe(
    filter((n): n is number => n !== undefined),
  );
  // Moves on with every preview asked for or dropped: only the latest build publishes.
  private build = 0;
  private disposed = false;

  setWords(text: string): void {
    this.update({ words: text });
    this.createKentries(text).catch((e: unknown) => QzLog.e('word list: preview failed', e));
  }

  nextPage(): void {
    const next = this.state.value.pageIndex + 1;
    if (next <= 1) this.update({ pageIndex: next });
  }

  /** Back to the text; the preview is dropped. Not while a save runs. */
  prevPage(): void {
    const s = this.state.value;
    if (s.pageIndex - 1 < 0 || s.saving) return;
    this.build++;
    this.update({
      pageIndex: s.pageIndex - 1,
      kentries: [],
      createProgress: 0,
      createFailed: false,
      saveProgress: 0,
    });
  }

  /** Whether leaving would lose something: no save has ended and some word is new. */
  needSave(): boolean {
    const s = this.state.value;
    return s.savedCount === undefined && s.kentries.some((e) => !e.mem);
  }

  /** Starts the save; its progress shows on `saveProgress`. Once per page: later calls do nothing. */
  save(): void {
    const s = this.state.value;
    if (s.saving || s.savedCount !== undefined) return;
    this.update({ saving: true, saveProgress: 0 });
    void this.runSave(s.kentries);
  }

  override dispose(): void {
    this.disposed = true;
    this.build++;
    super.dispose();
  }

  private part<T>(pick: (s: AddWordsState) => T): Observable<T> {
    return this.state.pipe(map(pick), distinctUntilChanged());
  }

  private update(change: Partial<AddWordsState>): void {
    if (this.disposed) return;
    this.state.next({ ...this.state.value, ...change });
  }

  private async createKentries(text: string): Promise<void> {
    const build = ++this.build;
    const current = () => build === this.build;
    this.update({ createProgress: 0, createFailed: false });
    const lines = text.trim().split('\n');
    const taken = new Set<string>();
    const entries: PreviewEntry[] = [];
    try {
      for (let start = 0; start < lines.length; start += CHUNK) {
        const end = Math.min(lines.length, start + CHUNK);
        const words = wordsOfLines(lines.slice(start, end), taken);
        const known = await knownWords(words);
        const dictItems = await EcDict.instance.lookupAll(words);
        if (!current()) return;
        words.forEach((word, i) => {
          const k = known.get(word);
          entries.push(new PreviewEntry(k?.kr ?? new Kr(word), k?.mem, dictItems[i]));
        });
        this.update({ createProgress: Math.floor((end * 100) / lines.length) });
      }
    } catch (e) {
      if (current()) this.update({ createFailed: true });
      throw e;
    }
    if (current()) this.update({ kentries: entries, createProgress: 101 });
  }

  /**
   * From the last entry to the first, each new word gets a record and its entry; they are written in
   * transactions of up to a hundred words: a disk sync per transaction, not per row.
   */
  private async runSave(list: readonly PreviewEntry[]): Promise<void> {
    const n = list.length;
    const krs = MemDb.instance.krs();
    let count = 0;
    let failed = false;
    let next = n - 1;
    try {
      while (next >= 0 && !failed) {
        // The entries of one transaction: up to SAVE_CHUNK new words, and the known ones among them.
        const first = next;
        const questions: string[] = [];
        while (next >= 0 && questions.length < SAVE_CHUNK) {
          if (!list[next].mem) questions.push(list[next].kr.question ?? '');
          next--;
        }
        const stored = await krs.addRemembered(questions, kbaseWord.id);
        let k = 0;
        for (let i = first; i > next; i--) {
          this.update({ saveProgress: Math.floor(((n - i) * 100) / n) });
          if (list[i].mem) continue;
          if (stored[k++]) count++;
          else failed = true;
        }
        // The rest of a transaction is written beside a word the store did not take; the save ends
        // with that transaction.
        if (failed) QzLog.e('word list: save stopped', new NotStoredError('a word was not stored'));
      }
    } catch (e) {
      QzLog.e('word list: save stopped', e);
      failed = true;
    }
    this.update({ saving: false, savedCount: count, saveProgress: 101, saveFailed: failed });
  }
}

/**
 * The words already in the notebook as words: for each, its first record of the word category (in
 * table order) that has an entry, with that entry. Records of other categories, and records without
 * an entry, do not count.
 */
async function knownWords(words: readonly string[]): Promise<Map<string, { kr: Kr; mem: Mem }>> {
  const known = new Map<string, { kr: Kr; mem: Mem }>();
  if (words.length === 0) return known;
  const records = (await MemDb.instance.krs().krsOfQuestions(words)).filter((k) => k.kbase === kbaseWord.id);
  const entries = await MemDb.instance.mems().memsOfKrids(records.map((k) => k.objectId ?? ''));
  const entryOf = new Map<string, Mem>();
  for (const m of entries) if (m.krid !== undefined && !entryOf.has(m.krid)) entryOf.set(m.krid, m);
  for (const kr of records) {
    const mem = entryOf.get(kr.objectId ?? '');
    const question = kr.question ?? '';
    if (mem && !known.has(question)) known.set(question, { kr, mem });
  }
  return known;
}
