import { AppPref } from '../../biz/app_pref';
import { GlobalSettings } from '../../biz/global_settings';
import {
  COLOR_THEME_OPTION,
  DISPLAY_THEME_OPTION,
  FONT_SCALE,
  ORAL_QTYPE_OPTION,
  type SettingKey,
  WORD_QTYPE_OPTION,
  writeInt,
} from '../../biz/settings_keys';
import { OptionItem } from '../../models/option_item';
import { type OptionsType, PrefItemWithOptions } from '../../models/pref_item';
import { QuizType } from '../../models/quiz_type';
import { MemDb } from '../mem_db';
import { allColorThemes } from './color_theme';
import { DisplayTheme } from './display_theme';
import type { NumberPref, ZarvoPrefs } from './prefs';

/** One choice as shown: its title, the value stored for it and an optional material icon name. */
type Choice = readonly [title: string, value: number, icon?: string];

type ChoiceList = readonly Choice[] | (() => Promise<readonly Choice[]>);

interface StudySpec {
  /** The field of `ZarvoPrefs`, which also names the `prefs` key through `Prefs`. */
  readonly field: 'accent' | 'reviewOrder' | 'reviewPattern' | 'reviewCountPerTurn';
  readonly title: string;
  readonly choices: readonly Choice[];
  /** The choice shown when the stored value matches none; the first by default. */
  readonly fallback?: number;
}

interface QtypeSpec extends Omit<StudySpec, 'field'> {
  readonly field: 'wordQtype' | 'oralQtype';
  /** Where an older version kept the choice on the device; read once when the notebook has none. */
  readonly legacy: SettingKey<number>;
  /** The quiz type each stored value stands for. */
  readonly types: readonly QuizType[];
}

interface DeviceSpec<C extends ChoiceList> {
  readonly setting: SettingKey<number | null>;
  readonly title: string;
  readonly choices: C;
  readonly fallback?: number;
  /** For a setting whose default depends on the browser. */
  readonly defaultValue?: () => Promise<number>;
}

// Auto is offered where the browser reports the system's light/dark preference; the user-agent's
// system version cannot tell this in a browser (it reads as 1 there).
const displayThemeChoices = async (): Promise<readonly Choice[]> => {
  const all: Choice[] = [
    ['浅色', DisplayTheme.Light, 'wb_sunny'],
    ['深色', DisplayTheme.Dark, 'brightness_3'],
    ['自动', DisplayTheme.Auto, 'brightness_auto'],
  ];
  return AppPref.browserSupportsColorScheme() ? all : all.slice(0, 2);
};

/** Every preference the settings list offers, described once. */
export const optionTable = {
  accent: {
    field: 'accent',
    title: '单词朗读口音',
    choices: [
      ['美式', 0],
      ['英式', 1],
    ],
  },
  reviewOrder: {
    field: 'reviewOrder',
    title: '复习顺序',
    choices: [
      ['先易后难', 0],
      ['先难后易', 1],
      ['随机顺序', 2],
    ],
    // An unknown stored order shows as random.
    fallback: 2,
  },
  reviewPattern: {
    field: 'reviewPattern',
    title: '复习方案',
    choices: [
      ['长期学习', 0],
      ['突击学习', 1],
    ],
  },
  reviewCountPerTurn: {
    field: 'reviewCountPerTurn',
    title: '每次复习个数',
    choices: [10, 15, 20, 25, 30].map((n) => [String(n), n] as const),
  },
  wordQtype: {
    field: 'wordQtype',
    title: '单词复习题型',
    choices: [
      ['智能组合', 0],
      ['选择题（英文->中文）', 1],
      ['选择题（中文->英文）', 2],
      ['问答题', 3],
      ['拼写题（排列字母）', 4],
      ['默写题（键盘输入）', 5],
    ],
    legacy: WORD_QTYPE_OPTION,
    types: [
      QuizType.All,
      QuizType.Word_Choice,
      QuizType.Reverse_Word_Choice,
      QuizType.Normal,
      QuizType.Spelling,
      QuizType.KeyboardSpelling,
    ],
  },
  oralQtype: {
    field: 'oralQtype',
    title: '句子复习题型',
    choices: [
      ['智能组合', 0],
      ['问答题', 1],
      ['拼写题（排列单词）', 2],
    ],
    legacy: ORAL_QTYPE_OPTION,
    types: [QuizType.All, QuizType.Oral, QuizType.Oral_Spelling],
  },
  displayTheme: {
    setting: DISPLAY_THEME_OPTION,
    title: '显示与亮度',
    choices: displayThemeChoices,
    defaultValue: async () => (AppPref.browserSupportsColorScheme() ? DisplayTheme.Auto : DisplayTheme.Light),
  },
  colorTheme: {
    setting: COLOR_THEME_OPTION,
    title: '颜色风格',
    choices: async () => allColorThemes.map((t, i) => [t.name, i] as const),
  },
  fontScale: {
    setting: FONT_SCALE,
    title: '字体大小',
    choices: [
      ['最大', 0],
      ['较大', 1],
      ['正常', 2],
      ['较小', 3],
      ['最小', 4],
    ],
    // A stored size outside 0..4 shows as normal.
    fallback: 2,
  },
} as const satisfies {
  readonly [name: string]: StudySpec | QtypeSpec | DeviceSpec<ChoiceList>;
};

function optionItems(choices: readonly Choice[]): OptionItem[] {
  return choices.map(([title, value, icon]) => new OptionItem(icon, title, value));
}

/** The settings row of a preference: the choice matching `value`, else the one at `fallback`. */
function rowOf(
  type: OptionsType,
  title: string,
  options: OptionItem[],
  value: number | undefined,
  fallback = 0,
): PrefItemWithOptions {
  const current = options.find((o) => o.value === value) ?? options[fallback];
  return new PrefItemWithOptions(type, title, options, current);
}

/** The study preferences of the notebook open right now. */
const openPrefs = () => MemDb.instance.prefs();

/** A study preference read and saved as a number in the open notebook. */
export function studyValue<F extends NumberPref>(field: F) {
  return class {
    /** The stored value as it is, even one no choice offers. */
    static async currentValue(): Promise<ZarvoPrefs[F]> {
      return (await openPrefs().all())[field];
    }

    static async save(value: number): Promise<void> {
      await openPrefs().saveNumber(field, value);
    }
  };
}

/** A study preference with a fixed list of choices; the settings row takes the value already read. */
export function studyOptions(spec: StudySpec) {
  return class extends studyValue(spec.field) {
    static readonly kind = 'study';

    static options(): OptionItem[] {
      return optionItems(spec.choices);
    }

    static prefItem(value: number): PrefItemWithOptions {
      return rowOf(this, spec.title, this.options(), value, spec.fallback);
    }

    static async settingsRow(prefs: ZarvoPrefs): Promise<PrefItemWithOptions> {
      return this.prefItem(prefs[spec.field]);
    }
  };
}

/**
 * The quiz type of a knowledge base. Without a row, the value of the older device setting is taken
 * and copied into the notebook, where it follows the account from then on.
 */
export function qtypeOptions(spec: QtypeSpec) {
  return class extends studyValue(spec.field) {
    static readonly kind = 'study';

    static options(): OptionItem[] {
      return optionItems(spec.choices);
    }

    static async prefItem(): Promise<PrefItemWithOptions> {
      return rowOf(this, spec.title, this.options(), await this.currentValue(), spec.fallback);
    }

    static settingsRow(): Promise<PrefItemWithOptions> {
      return this.prefItem();
    }

    static override async currentValue(): Promise<number> {
      const prefs = openPrefs();
      const stored = (await prefs.all())[spec.field];
      if (stored !== undefined) return stored;
      const legacy = await GlobalSettings.getInt(spec.legacy.key, 0);
      await prefs.saveNumber(spec.field, legacy);
      return legacy;
    }

    /** Values past the end take the last type; a negative one (only a service could send it) the first. */
    static async currentQtype(): Promise<QuizType> {
      const value = await this.currentValue();
      return spec.types[Math.min(Math.max(value, 0), spec.types.length - 1)];
    }
  };
}

/** A device preference, kept in the settings store; the app bloc saves it and applies it at once. */
export function deviceOptions<C extends ChoiceList>(spec: DeviceSpec<C>) {
  // Fixed choices are read at once, choices that depend on the browser asynchronously.
  type Options = C extends readonly Choice[] ? OptionItem[] : Promise<OptionItem[]>;
  return class {
    static readonly kind = 'device';

    static async currentValue(): Promise<number> {
      const fallback = spec.setting.defaultValue ?? (await spec.defaultValue?.()) ?? 0;
      return GlobalSettings.getInt(spec.setting.key, fallback);
    }

    static options(): Options {
      const c = spec.choices;
      const items =
        typeof c === 'function'
          ? (c as () => Promise<readonly Choice[]>)().then(optionItems)
          : optionItems(c as readonly Choice[]);
      return items as Options;
    }

    static async prefItem(): Promise<PrefItemWithOptions> {
      const value = await this.currentValue();
      return rowOf(this, spec.title, await this.options(), value, spec.fallback);
    }

    static settingsRow(): Promise<PrefItemWithOptions> {
      return this.prefItem();
    }

    static save(index: number): Promise<void> {
      return writeInt(spec.setting, index);
    }
  };
}
