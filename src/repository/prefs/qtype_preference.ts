import { GlobalSettings } from '../../biz/global_settings';
import type { QuizType } from '../../models/quiz_type';
import type { Prefs } from './prefs';
import { openPrefs } from './study_option_rows';

/**
 * The stored quiz type of a knowledge base. Without a row, the value of the older device setting is
 * taken and copied into the notebook, where it follows the account from then on.
 */
export async function storedQtype(
  field: 'wordQtype' | 'oralQtype',
  legacyKey: string,
  save: (prefs: Prefs, value: number) => Promise<boolean>,
): Promise<number> {
  const prefs = openPrefs();
  const stored = (await prefs.all())[field];
  if (stored !== undefined) return stored;
  const legacy = await GlobalSettings.getInt(legacyKey, 0);
  await save(prefs, legacy);
  return legacy;
}

/** Values past the end take the last type; a negative one (only a service could send it) the first. */
export function qtypeAt(types: readonly QuizType[], value: number): QuizType {
  return types[Math.min(Math.max(value, 0), types.length - 1)];
}
