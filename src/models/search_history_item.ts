import type { Row } from '../platform/sqlite/sqlite_api';
import { textColumn } from './row_reader';

/** One row of the search-history table `krecords`. */
export class SearchHistoryItem {
  constructor(
    public word?: string,
    public answer: string = '',
  ) {}

  /** `word` from column `question`; the answer shown on one line, NULL as "". */
  static fromMap(row: Row): SearchHistoryItem {
    const answer = textColumn(row, 'answer') ?? '';
    return new SearchHistoryItem(textColumn(row, 'question'), answer.replace(/\n/g, ' '));
  }
}
