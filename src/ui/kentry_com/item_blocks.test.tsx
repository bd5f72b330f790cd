// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { kbaseOral, kbaseWord } from '../../models/kbase';
import { Kr } from '../../models/kr';
import { Sample } from '../../models/sample';
import { click, renderForTest, settle } from '../../test_support/render_for_test';
import type { Mounted } from '../../test_support/render_for_test';
import { WidgetVoice } from '../widgets/voice_bridge';
import { provideInstance } from '../../utils/shared_instance';
import { DictSamplesWidget, MyAnswerWidget, MyCommentWidget, MySamplesWidget } from './answer_widgets';
import { ArticleAnswerWidget, ParagraphWidget } from './article_answer_widget';
import { HybridQuestionWidget } from './question_widget';

/**
 * The tree now on screen, kept so that afterEach can unmount it. It holds one tree at a time, so a
 * test that shows two unmounts the first by hand.
 */
let mounted: Mounted | undefined;
/**
 * Voice calls in the order they were made, as text such as `download:Hello world `, so one
 * comparison checks both the order and the arguments.
 */
let calls: string[];

beforeEach(() => {
  calls = [];
  // This fake stands in for the real voice bridge, so taps make no sound and load nothing.
  provideInstance(WidgetVoice, {
    speak: async (w, k) => void calls.push(`speak ${k}:${w}`),
    cached: async () => false,
    // Answering false means that no voice file could be had, which sends the paragraph on to
    // text-to-speech.
    download: async (w) => {
      calls.push(`download:${w}`);
      return false;
    },
    tts: async (t, lang) => void calls.push(`tts ${lang}:${t}`),
  });
});

afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
  // Hands back the slot so that this test's fake, which writes to `calls`, is not left in place.
  provideInstance(WidgetVoice, undefined);
});

async function show(node: ReactNode): Promise<HTMLElement> {
  mounted = await renderForTest(node);
  return mounted.container;
}

/**
 * Builds a record with just the fields the blocks read. The answer defaults to an empty string,
 * which is the case the 'an empty answer' row needs.
 */
const kr = (question: string, kbase: number, answer = '') =>
  Object.assign(new Kr(question), { kbase, answer });

describe('item blocks', () => {
  // Each row is a name, a block and its whole text. `textContent` joins title and content with
  // nothing between them, so 注释 over `note` reads `注释note`; an empty string means that the block
  // shows no text.
  it.each<[string, ReactNode, string]>([
    ['a comment of blanks', <MyCommentWidget text={'  \n '} />, ''],
    ['no comment', <MyCommentWidget text={undefined} />, ''],
    ['an empty answer', <MyAnswerWidget kr={kr('q', 1)} />, ''],
    ['no record', <MyAnswerWidget kr={undefined} />, ''],
    ['no dictionary samples', <DictSamplesWidget samples={[]} />, ''],
    ['samples of blanks: the title and one empty row', <MySamplesWidget text="   " />, '例句'],
    ['a trimmed comment under its title', <MyCommentWidget text={'  note \n'} />, '注释note'],
    [
      'one dictionary sample',
      <DictSamplesWidget samples={[new Sample('Hi.', '你好。')]} />,
      '字典例句Hi.你好。',
    ],
  ])('%s', async (_, node, expected) => {
    const root = await show(node);
    expect(root.textContent).toBe(expected);
    // The title alone would give the same text with or without an empty row, so this case also
    // counts the rows.
    if (expected === '例句') expect(root.querySelectorAll('[data-testid="sample-row"]')).toHaveLength(1);
  });

  it('a word question takes the larger style, a sentence the question style', async () => {
    const root = await show(
      <>
        <HybridQuestionWidget kr={kr('apple', kbaseWord.id)} />
        <HybridQuestionWidget kr={kr('How are you?', kbaseOral.id)} />
      </>,
    );
    expect(root.querySelector('.MuiTypography-h3')?.textContent).toBe('apple');
    expect(root.querySelector('.MuiTypography-h4')?.textContent).toBe('How are you?');
  });

  it('an article is one paragraph per trimmed line; an empty text is one empty paragraph', async () => {
    const root = await show(<ArticleAnswerWidget text={'  One.  \nTwo 二。'} />);
    expect([...root.querySelectorAll('[data-testid="paragraph"]')].map((p) => p.textContent)).toEqual([
      'One.',
      'Two 二。',
    ]);
    // `show` overwrites `mounted`, so without this the first tree would stay mounted after the
    // test.
    await mounted?.unmount();
    const empty = await show(<ArticleAnswerWidget text={undefined} />);
    expect(empty.querySelectorAll('[data-testid="paragraph"]')).toHaveLength(1);
  });
});

describe('ParagraphWidget', () => {
  // A part that was not drawn comes back as null, which the tests use to check that it is absent.
  const parts = (root: HTMLElement) => ({
    learned: root.querySelector('[data-part="learned"]'),
    translation: root.querySelector('[data-part="translation"]'),
  });

  it('shows the English part with its blank, then the Chinese; a tap with no voice file reads it aloud', async () => {
    const root = await show(<ParagraphWidget text="Hello world 你好" />);
    const { learned, translation } = parts(root);
    // The text splits at the first Chinese character, so the blank before 你 stays with the English
    // part.
    expect(learned?.textContent).toBe('Hello world ');
    expect(learned?.className).toContain('subtitle1');
    expect(translation?.textContent).toBe('你好');
    expect(translation?.className).toContain('body2');
    await click(root.querySelector('button'));
    // The tap starts an asynchronous chain, download and then speech; comparing before it has run
    // would miss the later call.
    await settle(10);
    expect(calls).toEqual([`download:Hello world `, 'tts en-US:Hello world ']);
  });

  it('drops a last Chinese character; a paragraph opening with Chinese is all Chinese and not tappable', async () => {
    const last = await show(<ParagraphWidget text="Hello世" />);
    expect(parts(last).learned?.textContent).toBe('Hello');
    expect(parts(last).translation).toBeNull();
    await mounted?.unmount();
    // Here the split falls at the very start, so even ` world` counts as translation and there is
    // no button to tap.
    const chinese = await show(<ParagraphWidget text="你好 world" />);
    expect(parts(chinese).learned).toBeNull();
    expect(parts(chinese).translation?.textContent).toBe('你好 world');
    expect(chinese.querySelector('button')).toBeNull();
  });
});
