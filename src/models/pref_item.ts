import type { OptionItem } from './option_item';
import type { PrefCmd } from './pref_cmd';

// Rows of the settings list; the screen picks the kind of tile by the class.

export class PrefItem {}

/** A gap between two sections. */
export class PrefItemHeader extends PrefItem {}

/** The option class a settings row was built by, and so which preference the row saves. */
export interface OptionsType {
  /** 'study': the settings bloc saves it in the notebook; 'device': the app bloc saves and applies it. */
  readonly kind: 'study' | 'device';
  save(value: number): Promise<void>;
}

export class PrefItemWithOptions extends PrefItem {
  constructor(
    public optionsType: OptionsType,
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
