// Builds the notebook and search-history templates from the SQL schema files.
export async function buildTemplates(): Promise<void> {}
