import { KbaseType } from './kbase_type';

let learnedLanguage: () => string | null | undefined = () => undefined;

/**
 * Where the catalogue reads the learned language (the built-in configuration's `lang`); start-up
 * wires it. Until then the language counts as English.
 */
export function setLearnedLanguageSource(source: () => string | null | undefined): void {
  learnedLanguage = source;
}

export function currentLearnedLanguage(): string | null | undefined {
  return learnedLanguage();
}

const languageNames = new Map([
  ['en', '英语'],
  ['fr', '法语'],
  ['de', '德语'],
  ['it', '意大利语'],
  ['es', '西班牙语'],
]);

/** One knowledge base (category). Only `kbaseAll` leaves the fields after `name` unset. */
export class Kbase {
  private label: string | (() => string) | undefined;

  constructor(
    readonly name: string,
    readonly id?: number,
    readonly type?: KbaseType,
    questionLabel?: string | (() => string),
    readonly answerLabel?: string,
    readonly notesLabel?: string,
    readonly questionLines?: number,
    readonly answerLines?: number,
    readonly notesLines?: number,
  ) {
    this.label = questionLabel;
  }

  /** Worked out once, on first use, for a label that depends on the learned language. */
  get questionLabel(): string | undefined {
    if (typeof this.label === 'function') this.label = this.label();
    return this.label;
  }

  /** The Chinese name of the learned language; English for any language not listed. */
  static langName(): string {
    return languageNames.get(learnedLanguage() ?? '') ?? '英语';
  }
}

/** One of the five stored categories: every field is set. */
export type CategoryKbase = Kbase & {
  readonly id: number;
  readonly type: KbaseType;
  readonly questionLabel: string;
  readonly answerLabel: string;
  readonly notesLabel: string;
  readonly questionLines: number;
  readonly answerLines: number;
  readonly notesLines: number;
};

function category(
  name: string,
  id: number,
  type: KbaseType,
  questionLabel: string | (() => string),
  answerLabel: string,
  notesLabel: string,
  lines: [number, number, number],
): CategoryKbase {
  return new Kbase(name, id, type, questionLabel, answerLabel, notesLabel, ...lines) as CategoryKbase;
}

export const kbaseWord = category('单词', 1, KbaseType.word, '单词', '释义', '例句', [2, 4, 4]);
export const kbaseOral = category(
  '句子',
  2,
  KbaseType.oral,
  () => Kbase.langName() + '句子',
  '翻译',
  '注释',
  [4, 4, 4],
);
export const kbaseArticle = category('文章', 3, KbaseType.article, '标题', '内容', '注释', [4, 5, 4]);
export const kbaseScience = category('科学', 4, KbaseType.science, '问题', '释义', '注释', [4, 5, 4]);
export const kbaseOther = category('其他', 5, KbaseType.other, '问题', '答案', '注释', [4, 4, 4]);
/** Stands for every category in filters, overviews and titles; its id is unset. */
export const kbaseAll = new Kbase('全部');
