import { KR_TEXT_LIMITS } from '../../protocol/item_texts';
import { Kbases } from './kbases';

// The longest texts an item may hold: the service keeps no longer ones, so the app makes none.

export type ItemField = keyof typeof KR_TEXT_LIMITS;

/** An item's texts as stored: question, answer and samples (with the comment). */
export type ItemTexts = Readonly<Partial<Record<ItemField, unknown>>>;

/** The names of an item's fields on its form. */
export type ItemLabels = Readonly<Record<ItemField, string>>;

/** The first field longer than the service keeps, with its limit; none when all fit. */
export function fieldTooLong(item: ItemTexts): { field: ItemField; max: number } | undefined {
  for (const field of ['question', 'answer', 'samples'] as const) {
    const v = item[field];
    const max = KR_TEXT_LIMITS[field];
    if (typeof v === 'string' && v.length > max) return { field, max };
  }
  return undefined;
}

/** What the learner is told when a field is too long, or nothing when all fit. */
export function tooLongText(item: ItemTexts, labels: ItemLabels): string | undefined {
  const over = fieldTooLong(item);
  return over && `${labels[over.field]}不能超过${over.max}个字符。`;
}

/** The field names of a category's form. */
export function categoryLabels(kbaseId: number | undefined): ItemLabels {
  const k = Kbases.kbaseOfIid(kbaseId);
  return { question: k.questionLabel, answer: k.answerLabel, samples: k.notesLabel };
}

/** Thrown by a save of an item that is too long: nothing is stored. */
export class ItemTooLongError extends Error {
  constructor(readonly field: ItemField) {
    super(`the item's ${field} is too long`);
    this.name = 'ItemTooLongError';
  }
}

/** Throws `ItemTooLongError` for an item the service would not keep. */
export function checkItemLength(item: ItemTexts): void {
  const over = fieldTooLong(item);
  if (over) throw new ItemTooLongError(over.field);
}
