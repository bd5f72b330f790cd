// Shape of the dictionary asset, shared by the script that builds it and the code that reads it.
// Bump the version whenever the build changes the file: the app then imports the new asset under a
// new pool name instead of trusting the copy it already has.
export const DICT_FORMAT_VERSION = 1;

/** Pool file name of the imported dictionary for this format. */
export const DICT_POOL_NAME = `dict-v${DICT_FORMAT_VERSION}.db`;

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
