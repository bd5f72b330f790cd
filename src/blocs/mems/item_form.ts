import type { Observable } from 'rxjs';
import { kbaseWord } from '../../models/kbase';
import { Kbases } from '../../models/kbases';
import { Kr, samplesCommentSeparator } from '../../models/kr';
import type { Mem } from '../../models/mem';
import { MemDb } from '../../repository/mem_db';
import { Bloc } from '../bloc';

// What the item editor and the add-one-item page share: the form of a category, the stored form of
// a word's samples and comment, and the save of one item.

/** The form of one category: its field labels and line counts. */
export class KbaseData {
  constructor(
    readonly kbaseId: number,
    readonly questionTitle: string,
    readonly answerTitle: string,
    readonly notesTitle: string,
    readonly questionLines: number,
    readonly answerLines: number,
    readonly notesLines: number,
  ) {}

  static of(kbaseId: number): KbaseData {
    const k = Kbases.kbaseOfIid(kbaseId);
    return new KbaseData(
      k.id,
      k.questionLabel,
      k.answerLabel,
      k.notesLabel,
      k.questionLines,
      k.answerLines,
      k.notesLines,
    );
  }
}

/** What the page hands over to save, every field trimmed; `samples` already joined with the comment. */
export class SaveParams {
  constructor(
    readonly question: string,
    readonly interpretation: string,
    readonly samples: string,
  ) {}
}

/** Own samples, then the separator and the comment only when there is one. */
export function joinSamplesAndComment(samples: string, comment: string): string {
  return comment === '' ? samples : samples + samplesCommentSeparator + comment;
}

/** The first two pieces of a word's samples text: own samples and own comment; later pieces are dropped. */
export function splitSamplesAndComment(text: string): { samples: string; comment: string } {
  const { examples, comment } = Kr.splitSamples(text, kbaseWord.id);
  return { samples: examples, comment };
}

/** The four text fields of the form. */
export interface EditorFields {
  question: string;
  interpretation: string;
  samples: string;
  comment: string;
}

export const emptyFields: EditorFields = { question: '', interpretation: '', samples: '', comment: '' };

/**
 * The fields after a category became current: a word's text is divided into samples and comment,
 * any other category holds everything, comment included, in its one notes field.
 */
export function fieldsForCategory(fields: EditorFields, kbaseId: number): EditorFields {
  const joined = joinSamplesAndComment(fields.samples, fields.comment);
  if (kbaseId === kbaseWord.id) return { ...fields, ...splitSamplesAndComment(joined) };
  return { ...fields, samples: joined, comment: '' };
}

/** The form as it would be stored. */
export function collectForm(fields: EditorFields): SaveParams {
  return new SaveParams(
    fields.question.trim(),
    fields.interpretation.trim(),
    joinSamplesAndComment(fields.samples.trim(), fields.comment.trim()),
  );
}

/** Thrown when the store took no row: a new record or entry not inserted, an update that changed nothing. */
export class NotStoredError extends Error {}

/**
 * One item as last stored, and its save: the first save of a new item adds the record and its
 * entry, later saves change the record (and the entry's category when that changed).
 */
export abstract class ItemSaveBloc extends Bloc {
  /** The record as last read from the store; unset until a new item is first saved. */
  kr: Kr | undefined;
  mem: Mem | undefined;
  abstract readonly kbaseData: Observable<KbaseData>;
  private saving: Promise<void> | undefined;
  // Moves on when the page forgets its item, so a save still running cannot bring it back.
  private item = 0;

  constructor(kr: Kr | undefined, mem: Mem | undefined) {
    super();
    this.kr = kr;
    this.mem = mem;
  }

  /** The category the item is saved in; unset until one is chosen. */
  abstract get kbaseId(): number | undefined;

  get isSaving(): boolean {
    return this.saving !== undefined;
  }

  needSave(p: SaveParams): boolean {
    if (p.question === '') return false;
    const kr = this.kr;
    if (!kr) return true;
    if (kr.question !== p.question) return true;
    if (kr.answer === p.interpretation && kr.samples === p.samples) return kr.kbase !== this.kbaseId;
    return true;
  }

  /**
   * Stores the form. A save already running is joined rather than started again, so a second press
   * can never create a second record.
   */
  save(p: SaveParams): Promise<void> {
    this.saving ??= this.runSave(p).finally(() => (this.saving = undefined));
    return this.saving;
  }

  /** Forgets the item: the next save creates a new one. */
  protected forget(): void {
    this.item++;
    this.kr = undefined;
    this.mem = undefined;
  }

  private async runSave(p: SaveParams): Promise<void> {
    const kbaseId = this.kbaseId;
    if (kbaseId === undefined) throw new Error('no category selected');
    const item = this.item;
    const krs = MemDb.instance.krs();
    const mems = MemDb.instance.mems();
    const old = this.kr;
    let krid: string;
    let mem = this.mem;
    if (old) {
      krid = old.objectId ?? '';
      const changed = await krs.saveContent({
        mId: krid,
        question: p.question,
        answer: p.interpretation,
        samples: p.samples,
        kbaseId,
      });
      if (!changed) throw new NotStoredError('the record is no longer in the notebook');
      if (kbaseId !== old.kbase && mem?.objectId) {
        if (!(await mems.saveContent({ kbaseId, mId: mem.objectId }))) {
          throw new NotStoredError('the entry is no longer in the notebook');
        }
      }
    } else {
      krid = await krs.add({ question: p.question, answer: p.interpretation, kbaseId, samples: p.samples });
      if (krid === '') throw new NotStoredError('the record was not stored');
      const memId = await mems.remember(krid, kbaseId);
      if (memId === '') throw new NotStoredError('the entry was not stored');
      mem = await mems.memOfObjectId(memId);
    }
    const stored = await krs.krOfObjectId(krid);
    if (item !== this.item) return;
    // Only a complete save replaces what the next comparison is made against.
    this.mem = mem;
    this.kr =
      stored ??
      Object.assign(new Kr(), old, {
        objectId: krid,
        question: p.question,
        answer: p.interpretation,
        samples: p.samples,
        kbase: kbaseId,
      });
  }
}
