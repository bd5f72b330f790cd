/*
 * Checks the editor's path from form text to stored rows. The first suite covers the pure steps,
 * dividing and joining samples and comment when the category changes or the form is collected. The
 * second drives EditorBloc against a real test store: one item is added before each test and its
 * entry marked as synced, then the tests save and read the record and entry tables back. They
 * depend on the bloc replacing its kr and mem only after a complete save, since needSave compares
 * with them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Kr, samplesCommentSeparator as SEP } from '../../models/kr';
import type { Mem } from '../../models/mem';
import { MemDb } from '../../repository/mem_db';
import {
  addItem,
  closeReviewStore,
  memRow,
  openReviewStore,
  rawNotebook,
} from '../review/review_test_support';
import { EditorBloc } from './editor_bloc';
import { collectForm, type EditorFields, fieldsForCategory, NotStoredError, SaveParams } from './item_form';

const fields = (samples: string, comment = ''): EditorFields => ({
  question: 'q',
  interpretation: 'a',
  samples,
  comment,
});

describe('samples and comment of a word', () => {
  // Each row gives the fields, the category that becomes current and the expected pair.
  // fieldsForCategory joins samples and comment first and only then divides for category 1, so
  // `A${SEP}B${SEP}C` with an empty comment comes out as A and B, and C is lost.
  it.each([
    ['opening a word divides its stored text', fields(`A${SEP}B`), 1, ['A', 'B']],
    ['pieces after the second are dropped', fields(`A${SEP}B${SEP}C`), 1, ['A', 'B']],
    ['text without separator is all samples', fields('A\nA2'), 1, ['A\nA2', '']],
    [
      'a word moved to sentences keeps its comment behind the separator',
      fields('A', 'B'),
      2,
      [`A${SEP}B`, ''],
    ],
    ['moved back it is divided again', fields(`A${SEP}B`), 1, ['A', 'B']],
  ])('%s', (_name, f, kbase, [samples, comment]) => {
    const out = fieldsForCategory(f, kbase);
    expect([out.samples, out.comment]).toEqual([samples, comment]);
  });

  it('stores the samples alone when the comment is empty or blank, everything trimmed', () => {
    // The comment is trimmed before it is tested for emptiness, so two blanks count as no comment
    // and no separator is stored.
    expect(collectForm({ question: ' q ', interpretation: ' a ', samples: ' A ', comment: '  ' })).toEqual(
      new SaveParams('q', 'a', 'A'),
    );
    expect(collectForm(fields(' A ', ' B ')).samples).toBe(`A${SEP}B`);
  });
});

describe('EditorBloc', () => {
  let mem: Mem;
  let kr: Kr;

  beforeEach(async () => {
    await openReviewStore();
    mem = await addItem('apple', { answer: '苹果', kbase: 1 });
    kr = (await MemDb.instance.krs().krOfObjectId(mem.krid!))!;
    // Marks the entry as synced, so that a 0 found later proves that a save wrote the entry.
    await rawNotebook().execute('UPDATE mems SET sync = 1');
  });

  afterEach(async () => {
    await closeReviewStore();
  });

  // The constructor leaves the category unset even when a record is given, and runSave throws
  // without one, so it is selected here.
  function editorOf(k: Kr | undefined, m: Mem, kbase: number): EditorBloc {
    const bloc = new EditorBloc(k, m);
    bloc.setKbaseId(kbase);
    return bloc;
  }

  it('needs a save only for a question and a change, the category counting as one', () => {
    const bloc = editorOf(kr, mem, 1);
    // An empty question is refused before anything is compared.
    expect(bloc.needSave(new SaveParams('', '苹果', ''))).toBe(false);
    expect(bloc.needSave(new SaveParams('apple', '苹果', ''))).toBe(false);
    expect(bloc.needSave(new SaveParams('apple', '苹果！', ''))).toBe(true);
    // The comparison is exact, so a change of case alone needs a save.
    expect(bloc.needSave(new SaveParams('Apple', '苹果', ''))).toBe(true);
    bloc.setKbaseId(2);
    expect(bloc.needSave(new SaveParams('apple', '苹果', ''))).toBe(true);
    // Without a record there is nothing to compare with, so a question alone is enough, even with
    // an empty answer.
    expect(editorOf(undefined, mem, 2).needSave(new SaveParams('x', '', ''))).toBe(true);
  });

  it('changes the text of the record only; the entry is written when the category changes', async () => {
    const bloc = editorOf(kr, mem, 1);
    await bloc.save(new SaveParams('apple', '苹果；苹果树', `An apple.${SEP}fruit`));
    const stored = await MemDb.instance.krs().krOfObjectId(kr.objectId!);
    expect(stored).toMatchObject({ answer: '苹果；苹果树', samples: `An apple.${SEP}fruit`, kbase: 1 });
    // The text lives in the record, so with the category still 1 the entry is not touched and
    // keeps its sync mark.
    expect((await memRow(mem.id)).sync).toBe(1);
    // The bloc compares with what is stored now.
    expect(bloc.needSave(new SaveParams('apple', '苹果；苹果树', `An apple.${SEP}fruit`))).toBe(false);

    // The text stays the same from here on, so what changes below comes from the category alone.
    bloc.setKbaseId(2);
    await bloc.save(new SaveParams('apple', '苹果；苹果树', `An apple.${SEP}fruit`));
    expect((await MemDb.instance.krs().krOfObjectId(kr.objectId!))?.kbase).toBe(2);
    expect((await MemDb.instance.mems().memOfId(mem.id!))?.kbase).toBe(2);
    expect((await memRow(mem.id)).sync).toBe(0);
  });

  it('creates one record and entry for a new item, however often save is pressed, and updates it later', async () => {
    const bloc = editorOf(undefined, mem, 2);
    const p = new SaveParams('How are you?', '你好吗？', '');
    // The second call arrives while the first is still running and gets the same promise, so
    // krs.add runs once.
    await Promise.all([bloc.save(p), bloc.save(p)]);
    const krs = await MemDb.instance.krs().krsOfQuestion('How are you?');
    expect(krs).toHaveLength(1);
    expect(bloc.kr?.objectId).toBe(krs[0].objectId);
    const created = await MemDb.instance.mems().memOfKrid(krs[0].objectId!);
    expect(created).toMatchObject({ level: 0, kbase: 2 });
    expect(bloc.mem?.objectId).toBe(created?.objectId);

    // The bloc now holds the stored record, so this save takes the update branch and the question
    // still finds a single row.
    await bloc.save(new SaveParams('How are you?', '你好吗', ''));
    expect(await MemDb.instance.krs().krsOfQuestion('How are you?')).toMatchObject([{ answer: '你好吗' }]);
  });

  it('does not count a save of a record that is no longer stored', async () => {
    const bloc = editorOf(kr, mem, 1);
    // The bloc still holds the record, so the save tries an update that changes no row. It throws
    // before kr is assigned, and toBe checks that the very same object is kept.
    await rawNotebook().execute('DELETE FROM krs');
    await expect(bloc.save(new SaveParams('apple', '新', ''))).rejects.toThrow(NotStoredError);
    expect(bloc.kr).toBe(kr);
  });

  it('keeps what it compares with when a save fails', async () => {
    const bloc = editorOf(kr, mem, 1);
    // With the store closed the save rejects. The saving promise is cleared on failure too, so
    // isSaving is false again and another attempt can start.
    await MemDb.instance.close();
    await expect(bloc.save(new SaveParams('apple', '新', ''))).rejects.toThrow();
    expect(bloc.kr).toBe(kr);
    expect(bloc.needSave(new SaveParams('apple', '新', ''))).toBe(true);
    expect(bloc.isSaving).toBe(false);
  });
});
