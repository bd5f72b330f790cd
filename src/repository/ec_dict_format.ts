// Shape of the dictionary asset, shared by the script that builds it and the code that reads it.
// Bump the version whenever the build changes the file: the app then imports the new asset under a
// new pool name instead of trusting the copy it already has.
//
// Format 2: `stardict` clustered on `(word COLLATE NOCASE, id)`, WITHOUT ROWID, no other index.
// Format 1: a rowid table with an index on `word`; a copy of it serves until the new one is in.
export const DICT_FORMAT_VERSION = 2;

/** Pool file name of the imported dictionary of `format`. */
export function dictPoolName(format: number): string {
  return `dict-v${format}.db`;
}

/** The format a pool file name of `dictPoolName` stands for; undefined for any other name. */
export function formatOfPoolName(name: string): number | undefined {
  const m = /^dict-v(\d+)\.db$/.exec(name);
  return m ? Number(m[1]) : undefined;
}

/** Pool file name of the imported dictionary for this format. */
export const DICT_POOL_NAME = dictPoolName(DICT_FORMAT_VERSION);

/** A word every build of the dictionary holds; the copy is not trusted until it answers for it. */
export const DICT_PROBE_WORD = 'the';

/** Beside the asset: its format, byte count and SHA-256, recorded when it was built. */
export const DICT_MANIFEST_FILE = 'dict.json';

export interface DictManifest {
  format: number;
  size: number;
  /** Lower-case hex. */
  sha256: string;
}

/** What SQLite's NOCASE compares: only the ASCII letters fold. */
export function nocaseKey(s: string): string {
  return s.replace(/[A-Z]/g, (c) => c.toLowerCase());
}
