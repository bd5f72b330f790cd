import { OptionItem } from '../../models/option_item';
import { PrefItemWithOptions } from '../../models/pref_item';
import { MemDb } from '../mem_db';
import type { Prefs } from './prefs';

/** Choices titled by text, in the order shown, each with the value stored for it. */
export function optionItems(choices: readonly (readonly [string, number])[]): OptionItem[] {
  return choices.map(([title, value]) => new OptionItem(undefined, title, value));
}

/** The settings row of a preference: the choice matching `value`, else the one at `fallback`. */
export function prefItemOf(
  optionsType: object,
  title: string,
  options: OptionItem[],
  value: number | undefined,
  fallback = 0,
): PrefItemWithOptions {
  const current = options.find((o) => o.value === value) ?? options[fallback];
  return new PrefItemWithOptions(optionsType, title, options, current);
}

/** The study preferences of the notebook open right now. */
export function openPrefs(): Prefs {
  return MemDb.instance.prefs();
}
