import { optionTable, studyOptions } from './option_table';

/** Review pattern: 0 long-term study, 1 cramming. */
export class ReviewPatternOptions extends studyOptions(optionTable.reviewPattern) {}
