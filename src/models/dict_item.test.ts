/*
 * Checks how a dictionary entry collects tagged sample pairs and how it renders its answer, either
 * flattened to one line or as one line drawn at random. Tests that need a known draw install a
 * fixed random source; the hook after each test puts the Node one back, so no fixed draw carries
 * over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DictItem } from './dict_item';
import { Sample } from './sample';
import { installPlatform } from '../platform/platform';
import { installNodePlatform } from '../test_support/node_platform';

afterEach(() => installNodePlatform('random'));

function withAnswer(answer: string): DictItem {
  const d = new DictItem();
  d.answer = answer;
  return d;
}

describe('DictItem.setSamples', () => {
  it('appends every tagged pair, an empty translation included, and keeps appending', () => {
    const d = new DictItem();
    const text = '<x>I run.</x><t>我跑。</t> junk <x>Go!</x><t></t>';
    d.setSamples(text);
    expect(d.samples).toEqual([new Sample('I run.', '我跑。'), new Sample('Go!', '')]);
    // The second call adds to the first, 2 + 2 = 4: nothing is cleared or deduplicated.
    d.setSamples(text);
    expect(d.samples).toHaveLength(4);
  });

  it('finds no pair across a line feed, nor with an empty sentence', () => {
    const d = new DictItem();
    d.setSamples('<x>a\nb</x><t>c</t><x></x><t>d</t>');
    d.setSamples(undefined);
    d.setSamples('');
    expect(d.samples).toEqual([]);
  });
});

describe('DictItem.simplifiedAnswer', () => {
  it.each([
    ['n. 苹果\nn. 苹果树', 'n. 苹果 n. 苹果树'],
    ['v. 跑\n近义词 run, jog', 'v. 跑  '],
    ['【计】 文件\n  n.   档案', ' 文件 n. 档案'],
    ['动词变位提示：go的变位形式\n\nv. 去', ' v. 去'],
    ['a\t\tb', 'a b'],
  ])('%j -> %j', (answer, simple) => {
    // Line feeds turn into spaces before the synonym cut, so the cut runs to the end of the whole
    // answer. Whitespace is collapsed before it too, which is why "v. 跑" keeps two trailing
    // spaces.
    expect(withAnswer(answer).simplifiedAnswer()).toBe(simple);
  });
});

describe('DictItem.answerForChoice', () => {
  it('with split picks one non-empty line at random', () => {
    const d = withAnswer('n. 苹果\n\nv. 摘');
    // The blank line is dropped before the draw, leaving two: 0 picks index 0, 0.99 index 1.
    installPlatform({ random: { next: () => 0 } });
    expect(d.answerForChoice(true)).toBe('n. 苹果');
    installPlatform({ random: { next: () => 0.99 } });
    expect(d.answerForChoice(true)).toBe('v. 摘');
    expect(withAnswer('').answerForChoice(true)).toBe('');
    expect(withAnswer('\n\n').answerForChoice(true)).toBe('');
  });

  it('without split gives the simplified answer', () => {
    const d = withAnswer('n. 苹果\nv. 摘');
    expect(d.answerForChoice(false)).toBe('n. 苹果 v. 摘');
    expect(d.answerForChoice()).toBe('n. 苹果 v. 摘');
  });
});
