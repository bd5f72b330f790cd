import { deviceOptions, optionTable } from './option_table';

/** The index that means the normal text size. */
export const normalFontScale = 2;

/**
 * Five text sizes: 0 largest to 4 smallest, each step 3 logical pixels. `currentValue` gives the
 * stored value even outside 0..4; the theme treats such a value as normal.
 */
export class FontScaleOptions extends deviceOptions(optionTable.fontScale) {}
