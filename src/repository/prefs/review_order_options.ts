import { optionTable, studyOptions } from './option_table';

/** Order of the due items, the index of `ReviewOrder`; the review engine reads it through `Prefs.all`. */
export class ReviewOrderOptions extends studyOptions(optionTable.reviewOrder) {}
