import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { type KeyboardEvent, type ReactNode, type RefObject, useCallback, useRef, useState } from 'react';
import {
  collectForm,
  type EditorFields,
  type ItemSaveBloc,
  type KbaseData,
} from '../../blocs/mems/item_form';
import { tooLongText } from '../../models/item_limits';
import { kbaseWord } from '../../models/kbase';
import { useL10n } from '../../l10n/zarvo_localizations';
import { QzLog } from '../../utils/qz_log';
import { CenteredAppBar } from '../prefs/centered_app_bar';
import { langOf } from '../widgets/learned_lang';
import { MessageSnackbar, useSnackMessage } from '../widgets/message_snackbar';
import { MyAlert, NO, YES } from '../widgets/my_alert';

// The form of one item, shared by the editor and the add-one-item page: its fields, the save
// button's answers in a snack bar, and the "是否保存？" question before the form is left.

/** Shown when the store took nothing; the form keeps what was typed. */
export const SAVE_FAILED = '保存失败。';

export interface ItemForm {
  fields: EditorFields;
  /** The fields as typed, for handlers that run outside a render. */
  current(): EditorFields;
  setFields(next: EditorFields): void;
  /** Whether a save (or the question before leaving) is running: the save button waits. */
  busy: boolean;
  /** The save button: saves a change, else says why nothing was saved. */
  onSave(): Promise<void>;
  /**
   * Before the form is left or replaced: true to go on (nothing to save, saved, or "No"), false to
   * stay (dismissed, or the save failed).
   */
  confirmLeave(): Promise<boolean>;
  snackbar: ReactNode;
}

export function useItemForm(
  bloc: ItemSaveBloc,
  data: KbaseData | undefined,
  initial: EditorFields,
): ItemForm {
  const l10n = useL10n();
  const [fields, setFieldsState] = useState(initial);
  const current = useRef(fields);
  const [snack, say, clearSnack] = useSnackMessage();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  const setFields = useCallback((next: EditorFields) => {
    current.current = next;
    setFieldsState(next);
  }, []);
  const currentFields = useCallback(() => current.current, []);

  /** One flow at a time: a second press while one runs does nothing. */
  const exclusive = async <T,>(idle: T, flow: () => Promise<T>): Promise<T> => {
    if (running.current) return idle;
    running.current = true;
    setBusy(true);
    try {
      return await flow();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  /** Saves when something changed. False when the save failed or the form is too long to save. */
  const saveIfNeeded = async (): Promise<boolean> => {
    const p = collectForm(current.current);
    if (!bloc.needSave(p)) return true;
    const tooLong =
      data &&
      tooLongText(
        { question: p.question, answer: p.interpretation, samples: p.samples },
        { question: data.questionTitle, answer: data.answerTitle, samples: data.notesTitle },
      );
    if (tooLong) {
      say(tooLong);
      return false;
    }
    try {
      await bloc.save(p);
    } catch (e) {
      QzLog.e('item form: save failed', e);
      say(SAVE_FAILED);
      return false;
    }
    say(l10n.saveSucceeded);
    return true;
  };

  const onSave = () =>
    exclusive(undefined, async () => {
      const p = collectForm(current.current);
      if (bloc.needSave(p)) await saveIfNeeded();
      else if (p.question !== '') say(l10n.noNeedSave);
      else say(`${data?.questionTitle ?? ''}${l10n.cannotEmpty}`);
    });

  const confirmLeave = () =>
    exclusive(false, async () => {
      if (!bloc.needSave(collectForm(current.current))) return true;
      const pressed = await MyAlert.show(l10n.saveOrNot, [YES, NO]);
      if (pressed === 0) return saveIfNeeded();
      return pressed === 1;
    });

  const snackbar = <MessageSnackbar message={snack} onClose={clearSnack} />;

  return { fields, current: currentFields, setFields, busy, onSave, confirmLeave, snackbar };
}

/** A button of the form's title bar; it waits while a save or a question runs. */
export function FormButton({
  label,
  icon,
  form,
  onPress,
}: {
  label: string;
  icon: ReactNode;
  form: ItemForm;
  onPress: () => Promise<unknown>;
}) {
  return (
    <IconButton
      color="inherit"
      aria-label={label}
      disabled={form.busy}
      onClick={() => void onPress().catch((e: unknown) => QzLog.e(`item form: ${label} failed`, e))}
      sx={{ width: 48, height: 48 }}
    >
      {icon}
    </IconButton>
  );
}

/** The page frame of a form: the title bar with its buttons over the scrolling fields. */
export function ItemFormFrame({
  testId,
  title,
  onBack,
  actions,
  form,
  children,
}: {
  testId: string;
  title: string;
  onBack: () => void;
  actions: ReactNode[];
  form: ItemForm;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <CenteredAppBar title={title} onBack={onBack} action={actions} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 4 }}>
        {children}
      </Box>
      {form.snackbar}
    </Box>
  );
}

/**
 * The question, interpretation and samples fields of a category, and the comment for a word.
 * `capitalizeQuestion` lets the keyboard start sentences with a capital letter.
 */
export function ItemFormFields({
  data,
  form,
  capitalizeQuestion,
}: {
  data: KbaseData;
  form: ItemForm;
  capitalizeQuestion: boolean;
}) {
  const l10n = useL10n();
  const { fields } = form;
  const change = (key: keyof EditorFields) => (v: string) => form.setFields({ ...form.current(), [key]: v });
  const interpretation = useRef<HTMLTextAreaElement>(null);
  return (
    <>
      <FormField
        label={data.questionTitle}
        value={fields.question}
        maxRows={data.questionLines}
        capitalize={capitalizeQuestion}
        onChange={change('question')}
        onEnter={() => interpretation.current?.focus()}
      />
      <FormField
        label={data.answerTitle}
        value={fields.interpretation}
        maxRows={data.answerLines}
        onChange={change('interpretation')}
        inputRef={interpretation}
      />
      <FormField
        label={data.notesTitle}
        value={fields.samples}
        maxRows={data.notesLines}
        onChange={change('samples')}
      />
      {data.kbaseId === kbaseWord.id && (
        <FormField
          label={l10n.comment}
          value={fields.comment}
          maxRows={data.notesLines}
          onChange={change('comment')}
        />
      )}
    </>
  );
}

/**
 * A text field wrapping over up to `maxRows` lines. With `onEnter` it holds one line: the Enter key
 * (the keyboard's action key) calls it in place of starting a line, and pasted line breaks become
 * spaces.
 */
function FormField({
  label,
  value,
  maxRows,
  capitalize = false,
  onChange,
  onEnter,
  inputRef,
}: {
  label: string;
  value: string;
  maxRows: number;
  capitalize?: boolean;
  onChange: (v: string) => void;
  onEnter?: () => void;
  inputRef?: RefObject<HTMLTextAreaElement | null>;
}) {
  const onKeyDown = (e: KeyboardEvent) => {
    if (!onEnter || e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    onEnter();
  };
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(onEnter ? e.target.value.replace(/[\r\n]+/g, ' ') : e.target.value)}
      onKeyDown={onKeyDown}
      inputRef={inputRef}
      multiline
      maxRows={maxRows}
      fullWidth
      margin="normal"
      variant="standard"
      slotProps={{
        htmlInput: {
          enterKeyHint: onEnter ? 'next' : undefined,
          'aria-multiline': onEnter ? false : undefined,
          autoCapitalize: capitalize ? 'sentences' : 'off',
          // A screen reader reads text in the learned language alone with that language's voice.
          lang: langOf(value),
          // 16 px keeps phones from zooming into the field.
          style: { fontSize: 16 },
        },
      }}
    />
  );
}
