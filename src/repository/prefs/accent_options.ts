import { optionTable, studyOptions } from './option_table';

/** Accent of spoken words: 0 American, 1 British. */
export class AccentOptions extends studyOptions(optionTable.accent) {}
