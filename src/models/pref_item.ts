import type { OptionItem } from './option_item';
import type { PrefCmd } from './pref_cmd';

// Rows of the settings list; the screen picks the kind of tile by the class.

export class PrefItem {}

/** A gap between two sections. */
export class PrefItemHeader extends PrefItem {}

export class PrefItemWithOptions extends PrefItem {
  constructor(
    /** The option class that built the row, so the screen knows which preference to save. */
    public optionsType: object,
    public title: string,
    public options: OptionItem[],
    /** The choice matching the stored value, or the option class's fallback. */
    public current: OptionItem,
  ) {
    super();
  }
}

export class PrefItemCmd extends PrefItem {
  constructor(
    public cmd: PrefCmd,
    public title: string,
  ) {
    super();
  }
}

/** Key of the auto-speak switch, the only one. */
export const autoSpeakSwitchKey = 0;

export class PrefItemSwitch extends PrefItem {
  constructor(
    public key: number,
    public value: boolean,
    public title: string,
  ) {
    super();
  }
}
