import ArrowBack from '@mui/icons-material/ArrowBack';
import Save from '@mui/icons-material/Save';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { collectForm, EditorBloc, type EditorFields, fieldsForCategory, type KbaseData } from '../../blocs/mems/editor_bloc';
import { useDisposeOnUnmount } from '../../blocs/bloc';
import { useStream } from '../../blocs/use_stream';
import { kbaseOral, kbaseWord } from '../../models/kbase';
import { Kbases } from '../../models/kbases';
import type { Kr } from '../../models/kr';
import type { Mem } from '../../models/mem';
import { useL10n } from '../../l10n/zarvo_localizations';
import { useNavigator, useWillPop } from '../../navigator/navigator';
import { QzLog } from '../../utils/qz_log';
import { MessageSnackbar, useSnackMessage } from '../widgets/message_snackbar';
import { MyAlert, NO, YES } from '../widgets/my_alert';

export interface EditorPageProps {
  /** The item's memorisation entry; its category is the one the page starts with. */
  mem: Mem;
  /** The record edited; none creates a new item on the first save. */
  kr?: Kr;
}

const side = { width: 48, flex: '0 0 48px', display: 'flex', justifyContent: 'center' } as const;

/** Edits one item: question, interpretation, samples (and a word's comment) and its category. */
export function EditorPage({ mem, kr }: EditorPageProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const [bloc] = useState(() => new EditorBloc(kr, mem));
  const data = useStream(bloc.kbaseData, undefined);
  const [fields, setFields] = useState<EditorFields>(() => ({
    question: kr?.question ?? '',
    interpretation: kr?.answer ?? '',
    samples: kr?.samples ?? '',
    comment: '',
  }));
  // The fields as typed, for handlers that run outside a render (the category listener, back).
  const current = useRef(fields);
  const [snack, say, clearSnack] = useSnackMessage();
  const [saving, setSaving] = useState(false);

  const update = (next: EditorFields) => {
    current.current = next;
    setFields(next);
  };

  useEffect(() => {
    const sub = bloc.kbaseData.subscribe((d) => update(fieldsForCategory(current.current, d.kbaseId)));
    if (!bloc.kbaseData.hasValue) bloc.setKbaseId(kr ? (mem.kbase ?? kbaseWord.id) : kbaseOral.id);
    return () => sub.unsubscribe();
  }, [bloc, kr, mem]);

  useDisposeOnUnmount(bloc);

  /** Saves when something changed; true when it did and the save went through. */
  const saveIfNeeded = async (): Promise<boolean> => {
    const p = collectForm(current.current);
    if (!bloc.needSave(p)) return false;
    setSaving(true);
    try {
      await bloc.save(p);
      say(l10n.saveSucceeded);
      return true;
    } finally {
      setSaving(false);
    }
  };

  const onSave = async () => {
    if (bloc.isSaving) return;
    const p = collectForm(current.current);
    if (bloc.needSave(p)) {
      await saveIfNeeded();
    } else if (p.question !== '') {
      say(l10n.noNeedSave);
    } else {
      say(`${data?.questionTitle ?? ''}${l10n.cannotEmpty}`);
    }
  };

  const willPop = async (): Promise<boolean> => {
    if (!bloc.needSave(collectForm(current.current))) return true;
    const pressed = await MyAlert.show(l10n.saveOrNot, [YES, NO]);
    if (pressed === 0) {
      try {
        await saveIfNeeded();
      } catch (e) {
        // A failed save keeps the page and what was typed.
        QzLog.e('editor: save failed', e);
        return false;
      }
      return true;
    }
    return pressed === 1;
  };
  useWillPop(willPop);

  const run = (what: string, p: Promise<unknown>) => void p.catch((e: unknown) => QzLog.e(`editor: ${what} failed`, e));

  return (
    <Box data-testid="editor-page" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar disableGutters sx={{ minHeight: 56, px: 0.5 }}>
          <Box sx={side}>
            <IconButton color="inherit" aria-label="返回" onClick={() => run('back', navigator.maybePop())} sx={{ width: 48, height: 48 }}>
              <ArrowBack />
            </IconButton>
          </Box>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, textAlign: 'center' }}>
            {l10n.edit}
          </Typography>
          <Box sx={side}>
            <IconButton
              color="inherit"
              aria-label="保存"
              disabled={saving}
              onClick={() => run('save', onSave())}
              sx={{ width: 48, height: 48 }}
            >
              <Save />
            </IconButton>
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 4 }}>
        {data && (
          <>
            <KbaseSelector bloc={bloc} data={data} />
            <EditorField
              label={data.questionTitle}
              value={fields.question}
              maxRows={data.questionLines}
              capitalize
              onChange={(v) => update({ ...current.current, question: v })}
            />
            <EditorField
              label={data.answerTitle}
              value={fields.interpretation}
              maxRows={data.answerLines}
              onChange={(v) => update({ ...current.current, interpretation: v })}
            />
            <EditorField
              label={data.notesTitle}
              value={fields.samples}
              maxRows={data.notesLines}
              onChange={(v) => update({ ...current.current, samples: v })}
            />
            {data.kbaseId === kbaseWord.id && (
              <EditorField
                label={l10n.comment}
                value={fields.comment}
                maxRows={data.notesLines}
                onChange={(v) => update({ ...current.current, comment: v })}
              />
            )}
          </>
        )}
      </Box>
      <MessageSnackbar message={snack} onClose={clearSnack} />
    </Box>
  );
}

function EditorField({
  label,
  value,
  maxRows,
  capitalize = false,
  onChange,
}: {
  label: string;
  value: string;
  maxRows: number;
  capitalize?: boolean;
  onChange: (v: string) => void;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      multiline
      maxRows={maxRows}
      fullWidth
      margin="normal"
      variant="standard"
      slotProps={{
        htmlInput: {
          autoCapitalize: capitalize ? 'sentences' : 'off',
          // 16 px keeps phones from zooming into the field.
          style: { fontSize: 16 },
        },
      }}
    />
  );
}

/** The category drop-down. */
export function KbaseSelector({ bloc, data }: { bloc: EditorBloc; data: KbaseData }) {
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 2 }}>
      <Typography variant="subtitle1" component="label" htmlFor="kbase-selector">
        {l10n.selectCategory}:
      </Typography>
      <Select
        id="kbase-selector"
        variant="standard"
        value={String(data.kbaseId)}
        onChange={(e) => bloc.setKbaseId(parseInt(e.target.value, 10))}
        sx={{ minWidth: 120, minHeight: 48 }}
        inputProps={{ 'aria-label': l10n.selectCategory, 'data-testid': 'kbase-selector' }}
      >
        {Kbases.all().map((k) => (
          <MenuItem key={k.id} value={String(k.id)} sx={{ minHeight: 48 }}>
            {k.name}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
