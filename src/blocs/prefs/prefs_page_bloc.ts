import { AppPref } from '../../biz/app_pref';
import { ServerConfig } from '../../biz/server_config';
import type { OptionItem } from '../../models/option_item';
import { PrefCmd } from '../../models/pref_cmd';
import {
  autoSpeakSwitchKey,
  type PrefItem,
  PrefItemCmd,
  PrefItemHeader,
  PrefItemSwitch,
  PrefItemWithOptions,
} from '../../models/pref_item';
import { composeMail, type MailDraft } from '../../platform/launcher';
import { MemDb } from '../../repository/mem_db';
import { AccentOptions } from '../../repository/prefs/accent_options';
import { ColorThemeOptions } from '../../repository/prefs/color_theme_options';
import { DisplayThemeOptions } from '../../repository/prefs/display_theme_options';
import { FontScaleOptions } from '../../repository/prefs/font_scale_options';
import { OralQtypeOptions } from '../../repository/prefs/oral_qtype_options';
import { ReviewCountPerTurnOptions } from '../../repository/prefs/review_count_per_turn_options';
import { ReviewOrderOptions } from '../../repository/prefs/review_order_options';
import { ReviewPatternOptions } from '../../repository/prefs/review_pattern_options';
import { WordQtypeOptions } from '../../repository/prefs/word_qtype_options';
import { QzLog } from '../../utils/qz_log';
import { LatestSubject } from '../app/latest_subject';
import { type NotebookFailure, type NotebookReadiness, notebookSettled } from '../app/notebook_state';
import { Bloc } from '../bloc';

/** The texts of the message table the settings list is built with. */
export interface PrefsTexts {
  readonly autoSpeak: string;
  readonly feedback: string;
  readonly privacy: string;
  readonly agreement: string;
  feedbackBody(appName: string): string;
}

/** A choice made on the option picker: the row and the choice, already made its `current`. */
export class SaveData {
  constructor(
    public item: PrefItemWithOptions,
    public option: OptionItem,
  ) {}
}

/** The option rows of the three sections, in the order shown, each awaited before the next. */
const sections = [
  [AccentOptions, DisplayThemeOptions, ColorThemeOptions, FontScaleOptions],
  [ReviewPatternOptions, ReviewCountPerTurnOptions, ReviewOrderOptions, WordQtypeOptions, OralQtypeOptions],
] as const;

/** Builds the settings rows once per opening and saves what the two screens report. */
export class PrefsPageBloc extends Bloc {
  readonly autoSpeakId = autoSpeakSwitchKey;
  /** The rows of the settings screen; each change re-publishes a copy of the list. */
  readonly items = this.own(new LatestSubject<PrefItem[]>());
  /** Why there are no rows to show: the notebook did not open, or its preferences could not be read. */
  readonly failure = this.own(new LatestSubject<NotebookFailure>());

  private list: PrefItem[] = [];
  /** The value each row knows to be stored, shown again when a later save fails. */
  private readonly stored = new Map<PrefItem, OptionItem | boolean>();
  private disposed = false;

  constructor(
    private readonly texts: PrefsTexts,
    notebook: NotebookReadiness,
    private readonly mail: (draft: MailDraft) => void = composeMail,
  ) {
    super();
    this.load(notebook).catch((e: unknown) => {
      QzLog.e('Settings not read', e);
      if (!this.disposed) this.failure.next('unavailable');
    });
  }

  /** A choice made on the option picker. */
  save(data: SaveData): void {
    if (!this.disposed) this.onSave(data);
  }

  saveSwitch(item: PrefItemSwitch): void {
    if (!this.disposed) this.onSwitch(item);
  }

  /** The feedback mail; privacy and agreement are pages the screen opens. */
  async sendFeedback(): Promise<void> {
    const appName = await AppPref.appName();
    this.mail({
      to: ServerConfig.instance.feedbackMail,
      subject: this.texts.feedback,
      htmlBody: this.texts.feedbackBody(appName),
    });
  }

  private async load(notebook: NotebookReadiness): Promise<void> {
    // Opened during start-up, the screen waits for the notebook rather than failing to read it, and
    // stops waiting when it cannot be opened.
    const failure = await notebookSettled(notebook);
    if (failure) {
      if (!this.disposed) this.failure.next(failure);
      return;
    }
    const list: PrefItem[] = [new PrefItemHeader()];
    const prefs = await MemDb.instance.prefs().all();
    list.push(new PrefItemSwitch(this.autoSpeakId, prefs.autoSpeak, this.texts.autoSpeak));
    for (const options of sections) {
      // The quiz types' first reads write a row, so each row is built after the one before.
      for (const o of options) list.push(await o.settingsRow(prefs));
      list.push(new PrefItemHeader());
    }
    list.push(new PrefItemCmd(PrefCmd.feedback, this.texts.feedback));
    list.push(new PrefItemCmd(PrefCmd.privacy, this.texts.privacy));
    list.push(new PrefItemCmd(PrefCmd.agreement, this.texts.agreement));
    for (const item of list) {
      if (item instanceof PrefItemWithOptions) this.stored.set(item, item.current);
      if (item instanceof PrefItemSwitch) this.stored.set(item, item.value);
    }
    this.list = list;
    this.publish();
  }

  private publish(): void {
    if (!this.disposed) this.items.next([...this.list]);
  }

  private onSave({ item, option }: SaveData): void {
    this.publish();
    // The theme rows went to the app bloc, which saves and applies them.
    if (item.optionsType.kind !== 'study') return;
    item.optionsType.save(option.value).then(
      () => this.stored.set(item, option),
      (e: unknown) => {
        QzLog.e('Setting not saved', e);
        // Only the latest choice of the row is taken back; saves run in the order they were made.
        const stored = this.stored.get(item);
        if (item.current === option && stored && typeof stored !== 'boolean') {
          item.current = stored;
          this.publish();
        }
      },
    );
  }

  private onSwitch(changed: PrefItemSwitch): void {
    if (changed.key !== this.autoSpeakId) return;
    const row = this.list.find(
      (i): i is PrefItemSwitch => i instanceof PrefItemSwitch && i.key === changed.key,
    );
    if (!row) return;
    row.value = changed.value;
    this.publish();
    MemDb.instance
      .prefs()
      .setAutoSpeak(changed.value)
      .then(
        () => this.stored.set(row, changed.value),
        (e: unknown) => {
          QzLog.e('Setting not saved', e);
          const stored = this.stored.get(row);
          if (row.value === changed.value && typeof stored === 'boolean') {
            row.value = stored;
            this.publish();
          }
        },
      );
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
