import Add from '@mui/icons-material/Add';
import Save from '@mui/icons-material/Save';
import { useState } from 'react';
import { AddItemBloc } from '../../blocs/mems/add_item_bloc';
import { emptyFields } from '../../blocs/mems/item_form';
import { useDisposeOnUnmount } from '../../blocs/bloc';
import { useStream } from '../../blocs/use_stream';
import { kbaseWord } from '../../models/kbase';
import { useNavigator, useWillPop } from '../../navigator/navigator';
import { QzLog } from '../../utils/qz_log';
import { FormButton, ItemFormFields, ItemFormFrame, useItemForm } from '../editor/item_form';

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

  const onAdd = async () => {
    if (!(await form.confirmLeave())) return;
    bloc.createNew();
    form.setFields(emptyFields);
  };

  return (
    <ItemFormFrame
      testId="add-item-page"
      title={title}
      onBack={() => void navigator.maybePop().catch((e: unknown) => QzLog.e('add item: back failed', e))}
      form={form}
      actions={[
        <FormButton key="add" label="新建" icon={<Add />} form={form} onPress={onAdd} />,
        <FormButton key="save" label="保存" icon={<Save />} form={form} onPress={form.onSave} />,
      ]}
    >
      {data && <ItemFormFields data={data} form={form} capitalizeQuestion={data.kbaseId !== kbaseWord.id} />}
    </ItemFormFrame>
  );
}
