/** Finds the first Chinese or Japanese character, where a sample's translation begins. */
export class StringHasChinese {
  // Not global, so `search` and `test` keep no state between calls.
  static readonly chineseRegExp = /[\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\uff66-\uff9f]/;
}
