/*
 * Edits one item in a form whose fields depend on the chosen category. The drop-down hands an id
 * to the bloc, the bloc publishes that category's data, and the data redraws the selector and,
 * through a subscription, adapts the text typed so far. The form hook holds that text and decides
 * when to save, while the bloc does the saving. Until the first category has been published, the
 * frame is shown without fields.
 */
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { EditorBloc } from '../../blocs/mems/editor_bloc';
import { fieldsForCategory, type KbaseData } from '../../blocs/mems/item_form';
import { useDisposeOnUnmount } from '../../blocs/bloc';
import { useStream } from '../../blocs/use_stream';
import { kbaseOral, kbaseWord } from '../../models/kbase';
import { Kbases } from '../../models/kbases';
import type { Kr } from '../../models/kr';
import type { Mem } from '../../models/mem';
import { useL10n } from '../../l10n/zarvo_localizations';
import { useBackClosable, useNavigator, useWillPop } from '../../navigator/navigator';
import { QzLog } from '../../utils/qz_log';
import { FormButton, ItemFormFields, ItemFormFrame, useItemForm } from './item_form';

export interface EditorPageProps {
  /** The item's memorisation entry; its category is the one the page starts with. */
  mem: Mem;
  /** The record edited; none creates a new item on the first save. */
  kr?: Kr;
}

/** Edits one item: question, interpretation, samples (and a word's comment) and its category. */
export function EditorPage({ mem, kr }: EditorPageProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  // The lazy initialiser keeps one bloc across renders, so new kr or mem props on a mounted page
  // do not replace it.
  const [bloc] = useState(() => new EditorBloc(kr, mem));
  const data = useStream(bloc.kbaseData, undefined);
  const form = useItemForm(bloc, data, {
    question: kr?.question ?? '',
    interpretation: kr?.answer ?? '',
    samples: kr?.samples ?? '',
    comment: '',
  });
  const { setFields, current } = form;

  useEffect(() => {
    // Reads current() instead of the rendered fields, so a category switch carries over the latest
    // typing and the effect need not rerun at each keystroke.
    const sub = bloc.kbaseData.subscribe((d) => setFields(fieldsForCategory(current(), d.kbaseId)));
    // Runs after subscribing, and only while no category is set, so a rerun of the effect keeps
    // the user's choice. With a kr whose mem has no kbase the page starts as a word; without a kr
    // it starts as oral, whatever mem.kbase says.
    if (!bloc.kbaseData.hasValue) bloc.setKbaseId(kr ? (mem.kbase ?? kbaseWord.id) : kbaseOral.id);
    return () => sub.unsubscribe();
  }, [bloc, kr, mem, setFields, current]);

  useDisposeOnUnmount(bloc);
  useWillPop(form.confirmLeave);

  return (
    <ItemFormFrame
      testId="editor-page"
      title={l10n.edit}
      onBack={() => void navigator.maybePop().catch((e: unknown) => QzLog.e('editor: back failed', e))}
      form={form}
      actions={[<FormButton key="save" label="保存" icon={<Save />} form={form} onPress={form.onSave} />]}
    >
      {data && (
        <>
          <KbaseSelector bloc={bloc} data={data} />
          <ItemFormFields data={data} form={form} capitalizeQuestion />
        </>
      )}
    </ItemFormFrame>
  );
}

/** The category drop-down. */
export function KbaseSelector({ bloc, data }: { bloc: EditorBloc; data: KbaseData }) {
  const l10n = useL10n();
  // Select's open state is held here so that useBackClosable can close the list too.
  const [open, setOpen] = useState(false);
  useBackClosable(open, () => setOpen(false));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 2 }}>
      <Typography variant="subtitle1" component="label" htmlFor="kbase-selector">
        {`${l10n.selectCategory}: `}
      </Typography>
      <Select
        id="kbase-selector"
        variant="standard"
        value={String(data.kbaseId)}
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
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
