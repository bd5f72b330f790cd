import type { Statement } from '../platform/sqlite/sqlite_api';

/**
 * What notebooks gained after their template was first shipped. Every notebook takes it as it
 * opens, the template's copies and the files on learners' phones alike: each statement only adds
 * what is missing, so no row of a notebook is ever rewritten.
 */
export const NOTEBOOK_UPGRADE: readonly Statement[] = [
  {
    // The statistics upload of each period on its way: written before it is sent, so that a lost
    // answer is asked for again under the same id; removed with the storing of its answer.
    sql: `CREATE TABLE IF NOT EXISTS memstat_uploads (
      tbl TEXT PRIMARY KEY NOT NULL,
      upload_id TEXT NOT NULL,
      rows TEXT NOT NULL
    ) STRICT`,
  },
];
