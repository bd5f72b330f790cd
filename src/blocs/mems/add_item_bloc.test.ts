/*
 * Runs the add-one-item bloc for category 2 against a real store and reads the tables back with
 * raw SQL. The tests follow one record through its life: the first save creates it, later saves
 * correct it, and createNew lets go of it so that the next save creates another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemDb } from '../../repository/mem_db';
import { closeReviewStore, openReviewStore, rawNotebook } from '../review/review_test_support';
import { AddItemBloc } from './add_item_bloc';
import { NotStoredError, SaveParams } from './item_form';

let bloc: AddItemBloc;

beforeEach(async () => {
  await openReviewStore();
  bloc = new AddItemBloc(2);
});

afterEach(async () => {
  bloc.dispose();
  await closeReviewStore();
});

/**
 * The left join keeps a record that has no entry, with null in its entry columns, so a
 * half-finished save would show up here.
 */
const rows = () =>
  rawNotebook().query(
    'SELECT k.question, k.answer, k.kbase, m.level, m.kbase AS mkbase FROM krs k LEFT JOIN mems m ON m.krid = k._id ORDER BY k.id',
  );

describe('AddItemBloc', () => {
  it('publishes the form of its category at once', () => {
    expect(bloc.kbaseData.value).toMatchObject({
      kbaseId: 2,
      questionTitle: '英语句子',
      answerTitle: '翻译',
    });
  });

  it('creates one item however often save is pressed, then corrects that same item', async () => {
    const p = new SaveParams('How are you?', '你好吗？', '');
    // Both calls start before either has finished; the single row at the end shows that the second
    // made no record of its own.
    await Promise.all([bloc.save(p), bloc.save(p)]);
    expect(bloc.needSave(p)).toBe(false);
    const edited = new SaveParams('How are you?', '你好吗', '');
    expect(bloc.needSave(edited)).toBe(true);
    expect(bloc.needSave(new SaveParams('How are you?', '你好吗？', 'note'))).toBe(true);
    // An empty question is never worth saving, even though it differs from what was stored.
    expect(bloc.needSave(new SaveParams('', '你好吗', ''))).toBe(false);
    await bloc.save(edited);
    expect(await rows()).toEqual([
      { question: 'How are you?', answer: '你好吗', kbase: 2, level: 0, mkbase: 2 },
    ]);
  });

  it('starts another item after createNew, even while the last save still runs', async () => {
    const p = new SaveParams('Hello.', '你好。', '');
    await bloc.save(p);
    bloc.createNew();
    expect(bloc.needSave(p)).toBe(true);
    const running = bloc.save(p);
    // The save still running writes its row, yet must not hand its record back to the bloc, or
    // saving "Bye." would overwrite "Hello." instead of adding a row.
    bloc.createNew();
    await running;
    expect(bloc.kr).toBeUndefined();
    await bloc.save(new SaveParams('Bye.', '再见。', ''));
    expect((await rows()).map((r) => r.question)).toEqual(['Hello.', 'Hello.', 'Bye.']);
  });

  it('stops when the store takes no record, and when the record it corrects is gone', async () => {
    // RAISE(IGNORE) skips the insert without an SQL error, so the bloc has to notice for itself
    // that no record came back.
    await rawNotebook().execute(
      "CREATE TRIGGER no_x BEFORE INSERT ON krs WHEN NEW.question = 'x' BEGIN SELECT RAISE(IGNORE); END",
    );
    await expect(bloc.save(new SaveParams('x', '', ''))).rejects.toThrow(NotStoredError);
    expect(bloc.kr).toBeUndefined();
    expect(await rawNotebook().query('SELECT COUNT(*) AS n FROM mems')).toEqual([{ n: 0 }]);

    await bloc.save(new SaveParams('y', '', ''));
    // With the row deleted behind the bloc's back, the correction finds nothing to update. It must
    // reject, keep the record it held and not create the item anew.
    await rawNotebook().execute('DELETE FROM krs');
    const kept = bloc.kr;
    await expect(bloc.save(new SaveParams('y', 'changed', ''))).rejects.toThrow(NotStoredError);
    expect(bloc.kr).toBe(kept);
    expect(await MemDb.instance.krs().krsOfQuestion('y')).toEqual([]);
  });
});
