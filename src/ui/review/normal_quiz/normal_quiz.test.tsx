// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReviewBloc } from '../../../blocs/review/review_bloc';
import { addItem, rawNotebook, tokenOf } from '../../../blocs/review/review_test_support';
import { kbaseOral, kbaseScience } from '../../../models/kbase';
import { samplesCommentSeparator } from '../../../models/kr';
import { MemDb } from '../../../repository/mem_db';
import { buttonByText, click, inAct } from '../../../test_support/render_for_test';
import { blocks, byTestId, closeQuizStore, openQuizStore, startQuiz, until } from '../com/quiz_test_support';
import { OralQuiz } from '../oral_quiz/oral_quiz';
import { ScienceQuiz } from '../science_quiz/science_quiz';
import { NormalQuiz } from './normal_quiz';

beforeEach(openQuizStore);
afterEach(closeQuizStore);

/**
 * Stores an item and then writes its notes straight into the table. Call it before startQuiz, so
 * that the quiz loads a record that already has them.
 */
async function withSamples(question: string, samples: string, kbase = 1): Promise<void> {
  const mem = await addItem(question, { kbase, level: 3, answer: `${question} answer` });
  await rawNotebook().execute('UPDATE krs SET samples = ? WHERE _id = ?', [samples, mem.krid ?? '']);
}

const reveal = () => click(buttonByText(document, '记得'));
/**
 * The text includes each block's label, which is why the expected values begin with 例句 or 注释. A
 * block that is absent gives an empty list.
 */
const text = (name: string) => blocks(name).map((b) => b.textContent);
/**
 * Gives undefined, not 0, when the scroll area itself is missing, so the case expecting 0 still
 * proves the screen was drawn.
 */
const scrollButtons = () => byTestId('quiz-scroll')?.querySelectorAll('button').length;

describe('NormalQuiz', () => {
  // The separator divides samples from comment: text before it goes to one block, text after it to
  // the other, and an empty side draws no block at all.
  it.each([
    ['no separator: all own samples, no comment', 'I eat an apple.', ['例句I eat an apple.'], []],
    [
      'samples, separator, comment',
      `An apple a day.${samplesCommentSeparator}a fruit`,
      ['例句An apple a day.'],
      ['注释a fruit'],
    ],
    [
      'starts with the separator: only the comment',
      `${samplesCommentSeparator}just a note`,
      [],
      ['注释just a note'],
    ],
  ])('%s', async (_, samples, own, comment) => {
    await withSamples('apple', samples);
    await startQuiz((b) => <NormalQuiz bloc={b} />);
    // Checked before the reveal as well, so samples shown too early would fail the test.
    expect(text('my-samples')).toEqual([]);
    await reveal();
    expect(text('my-samples')).toEqual(own);
    expect(text('my-comment')).toEqual(comment);
    expect(text('my-answer')).toEqual(['apple answer']);
    // The small dictionary knows the word.
    expect(text('dict-answer')).toHaveLength(1);
  });

  it.each<[string, number, (b: ReviewBloc) => React.ReactNode, number]>([
    ['NormalQuiz', 1, (b) => <NormalQuiz bloc={b} />, 1],
    ['OralQuiz', kbaseOral.id, (b) => <OralQuiz bloc={b} />, 1],
    ['ScienceQuiz', kbaseScience.id, (b) => <ScienceQuiz bloc={b} />, 0],
  ])('%s shows only the question (and its speaker) before the answer', async (_, kbase, screen, speakers) => {
    // The notes have no separator and the screens may place them in different blocks, so the check
    // after the reveal looks through the whole answers area.
    await withSamples('apple', 'some notes', kbase);
    await startQuiz(screen);
    expect(byTestId('answers')).toBeNull();
    expect(scrollButtons()).toBe(speakers);
    await reveal();
    expect(byTestId('answers')?.textContent).toContain('some notes');
  });

  it('scrolls back to the top for a new item served by the same screen', async () => {
    await addItem('apple', { level: 3 });
    await addItem('banana', { level: 3 });
    const bloc = await startQuiz((b) => <NormalQuiz bloc={b} />);
    const scroller = byTestId('quiz-scroll');
    await reveal();
    // Scrolled by hand to 120, so that the 0 expected later can only come from a reset.
    await inAct(() => {
      if (scroller) scroller.scrollTop = 120;
    });
    await click(buttonByText(document, '下一个'));
    // Waits for the second item; before that the old position could still be there.
    await until(() => tokenOf(bloc) === 2, 'the second item');
    // The same node proves that the position was reset and not merely lost with a remounted scroll
    // area.
    expect(byTestId('quiz-scroll')).toBe(scroller);
    expect(scroller?.scrollTop).toBe(0);
  });
});

describe('OralQuiz', () => {
  it('shows the whole notes text as the comment, separator and all', async () => {
    // Set before the quiz starts, so the screen opens with this question type.
    await MemDb.instance.prefs().setOralQtype(1);
    await withSamples('How are you?', `first${samplesCommentSeparator}second`, kbaseOral.id);
    await startQuiz((b) => <OralQuiz bloc={b} />);
    await reveal();
    // Both halves are expected in the first comment block, whereas NormalQuiz would put "first"
    // among the samples.
    expect(text('my-comment')[0]).toContain('first');
    expect(text('my-comment')[0]).toContain('second');
  });
});
