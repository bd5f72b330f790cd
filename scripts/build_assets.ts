// Build-time data shipped as assets: the database templates and the dictionary with its word list.
import { buildTemplates } from './build_templates';
import { buildDictionaryAssets } from './build_dict';

await buildTemplates();
await buildDictionaryAssets();
