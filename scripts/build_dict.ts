// Builds the dictionary asset and the common-words list from the ecdict package.
export async function buildDictionaryAssets(): Promise<void> {}
