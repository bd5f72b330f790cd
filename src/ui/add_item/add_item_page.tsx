import Add from '@mui/icons-material/Add';
import Save from '@mui/icons-material/Save';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { AddItemBloc } from '../../blocs/mems/add_item_bloc';
import { emptyFields } from '../../blocs/mems/item_form';
import { useDisposeOnUnmount } from '../../blocs/bloc';
import { useStream } from '../../blocs/use_stream';
import { kbaseWord } from '../../models/kbase';
import { useNavigator, useWillPop } from '../../navigator/navigator';
import { QzLog } from '../../utils/qz_log';
import { ItemFormFields, ItemFormFrame, useItemForm } from '../editor/item_form';

export interface AddItemPageProps {
  /** The category of every item made on the page. */
  kbaseId: number;
  /** The title bar's text, naming the category ("添加单词"). */
  title: string;
}

/**
 * Adds items of one category one after the other: a save stores the form (and later saves correct
 * it), the add button starts the next item.
 */
export function AddItemPage({ kbaseId, title }: AddItemPageProps) {
  const navigator = useNavigator();
  const [bloc] = useState(() => new AddItemBloc(kbaseId));
  const data = useStream(bloc.kbaseData);
  const form = useItemForm(bloc, data, emptyFields);

  useDisposeOnUnmount(bloc);
  useWillPop(form.confirmLeave);

  const run = (what: string, p: Promise<unknown>) =>
    void p.catch((e: unknown) => QzLog.e(`add item: ${what} failed`, e));

  const onAdd = async () => {
    if (!(await form.confirmLeave())) return;
    bloc.createNew();
    form.setFields(emptyFields);
  };

  return (
    <ItemFormFrame
      testId="add-item-page"
      title={title}
      onBack={() => run('back', navigator.maybePop())}
      form={form}
      actions={[
        <IconButton
          key="add"
          color="inherit"
          aria-label="新建"
          disabled={form.busy}
          onClick={() => run('add', onAdd())}
          sx={{ width: 48, height: 48 }}
        >
          <Add />
        </IconButton>,
        <IconButton
          key="save"
          color="inherit"
          aria-label="保存"
          disabled={form.busy}
          onClick={() => run('save', form.onSave())}
          sx={{ width: 48, height: 48 }}
        >
          <Save />
        </IconButton>,
      ]}
    >
      {data && <ItemFormFields data={data} form={form} capitalizeQuestion={data.kbaseId !== kbaseWord.id} />}
    </ItemFormFrame>
  );
}
