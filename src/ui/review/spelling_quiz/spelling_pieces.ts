import { randomInt } from '../../../platform/random';

/** Widths above this offer up to 50 single-word pieces instead of 20. */
const WIDE_SCREEN = 600;

/**
 * One tap-to-spell answer in progress: the offered pieces and which of them were tapped, in order.
 * Every operation returns a new value, so the screen re-renders from it.
 */
export interface SpellingState {
  /** The offered pieces, shuffled. */
  readonly pieces: readonly string[];
  /** "" for a single word (pieces are letters), " " for a phrase (pieces are words or word groups). */
  readonly separator: string;
  /** The tapped pieces in tap order. */
  readonly answerPieces: readonly string[];
  /** The index into `pieces` of each entry of `answerPieces`. */
  readonly usedIndexes: readonly number[];
}

export const emptySpelling: SpellingState = { pieces: [], separator: '', answerPieces: [], usedIndexes: [] };

/** A question of one word is spelt letter by letter, anything longer word by word. */
export function separatorOf(question: string): string {
  return question.split(' ').length < 2 ? '' : ' ';
}

/** Letters are never grouped; words are grouped so that no more than 20 (50 when wide) buttons show. */
export function maxWordButtonCount(partCount: number, separator: string, screenWidth: number): number {
  if (separator === '') return partCount;
  return Math.max(Math.ceil(partCount / 3), screenWidth > WIDE_SCREEN ? 50 : 20);
}

/**
 * Joins consecutive parts into at most `max` pieces, the bigger groups first: each group takes an
 * even share of what is left for the groups still to make.
 */
export function groupParts(parts: readonly string[], max: number, separator: string): string[] {
  if (parts.length === 0 || max <= 0 || Math.ceil(parts.length / max) <= 1) return parts.slice();
  const pieces: string[] = [];
  let at = 0;
  while (at < parts.length) {
    const k = Math.ceil((parts.length - at) / (max - pieces.length));
    pieces.push(parts.slice(at, at + k).join(separator));
    at += k;
  }
  return pieces;
}

/** Pieces in their question order, before shuffling. */
export function orderedPieces(question: string, screenWidth: number): string[] {
  const q = question.trim();
  if (q === '') return [];
  const separator = separatorOf(q);
  // Code points, not UTF-16 units: a letter outside the basic plane stays one button.
  const parts = separator === '' ? Array.from(q) : q.split(separator);
  return groupParts(parts, maxWordButtonCount(parts.length, separator, screenWidth), separator);
}

export function shuffled<T>(items: readonly T[]): T[] {
  const list = items.slice();
  for (let i = list.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/** A fresh answer for a new question. */
export function startSpelling(question: string | undefined, screenWidth: number): SpellingState {
  const q = (question ?? '').trim();
  return {
    pieces: shuffled(orderedPieces(q, screenWidth)),
    separator: separatorOf(q),
    answerPieces: [],
    usedIndexes: [],
  };
}

/** Piece `i` tapped; a used or unknown piece changes nothing. */
export function tapPiece(state: SpellingState, i: number): SpellingState {
  if (i < 0 || i >= state.pieces.length || state.usedIndexes.includes(i)) return state;
  return {
    ...state,
    answerPieces: [...state.answerPieces, state.pieces[i]],
    usedIndexes: [...state.usedIndexes, i],
  };
}

/** Takes back the last tapped piece. */
export function backspace(state: SpellingState): SpellingState {
  if (state.answerPieces.length === 0) return state;
  return {
    ...state,
    answerPieces: state.answerPieces.slice(0, -1),
    usedIndexes: state.usedIndexes.slice(0, -1),
  };
}

/** Every piece has been used: the answer is ready to judge. */
export function isComplete(state: SpellingState): boolean {
  return state.pieces.length > 0 && state.answerPieces.length === state.pieces.length;
}

export function answerText(state: SpellingState): string {
  return state.answerPieces.join(state.separator);
}

/** Exact comparison with the trimmed question: case and spacing count. */
export function isRightSpelling(state: SpellingState, question: string | undefined): boolean {
  return (question ?? '').trim() === answerText(state);
}
