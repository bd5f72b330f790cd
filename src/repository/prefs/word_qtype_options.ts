import { optionTable, qtypeOptions } from './option_table';

/** Quiz type of the word knowledge base; the value indexes the table's `types`. */
export class WordQtypeOptions extends qtypeOptions(optionTable.wordQtype) {}
