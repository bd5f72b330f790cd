// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { addItem, memRow, rawNotebook, tokenOf } from '../../../blocs/review/review_test_support';
import { QuizType } from '../../../models/quiz_type';
import { buttonByText, inAct } from '../../../test_support/render_for_test';
import { closeQuizStore, openQuizStore, startQuiz, until } from '../com/quiz_test_support';
import { ErrorQuiz } from './error_quiz';

beforeEach(openQuizStore);
afterEach(closeQuizStore);

it('删除 takes the broken item out of study at once, and a second press leaves the next item alone', async () => {
  const broken = await addItem('lost', { level: 3 });
  await rawNotebook().execute('DELETE FROM krs WHERE _id = ?', [broken.krid ?? '']);
  const other = await addItem('kept', { level: 3 });
  // Both items on one screen: the next one's type does not matter here.
  const bloc = await startQuiz((b) => <ErrorQuiz bloc={b} />);
  const intactFirst = bloc.showing.latest?.entry.kr !== undefined;
  if (intactFirst) {
    // The intact item came first: pass it so the broken one is shown.
    bloc.passIt(tokenOf(bloc));
    bloc.next(tokenOf(bloc));
    await until(() => tokenOf(bloc) === 2 && bloc.acceptsVerdict, 'the broken item');
  }
  expect(bloc.showing.latest?.quizType).toBe(QuizType.Error);
  expect(document.body.textContent).toContain('Oops, data error.');
  expect(document.body.textContent).toContain('无法复习此条目');

  const del = buttonByText(document, '删除');
  const shown = tokenOf(bloc);
  // A double tap: both presses land before the item leaves the screen.
  await inAct(() => {
    del?.click();
    del?.click();
  });
  await until(() => tokenOf(bloc) > shown || bloc.finished.hasValue, 'the advance');
  await bloc.settled();
  expect((await memRow(broken.id)).level).toBe(-1);
  // Passed first and written up a level, or still waiting its turn.
  expect((await memRow(other.id)).level).toBe(intactFirst ? 4 : 3);
  expect(tokenOf(bloc)).toBe(shown + 1);
});
