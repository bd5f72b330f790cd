import { optionTable, studyOptions } from './option_table';

/** How many items one review turn holds at most. */
export class ReviewCountPerTurnOptions extends studyOptions(optionTable.reviewCountPerTurn) {}
