import { optionTable, qtypeOptions } from './option_table';

/** Quiz type of the sentence knowledge base; the value indexes the table's `types`. */
export class OralQtypeOptions extends qtypeOptions(optionTable.oralQtype) {}
