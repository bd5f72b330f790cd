/*
 * Exercises the keyboard side of the letter-cell row together with the real spelling logic,
 * without rendering anything. Typed text enters through a method channel that stands for the
 * hidden field, passes the model, reaches the spelling logic through the callbacks, and returns as
 * a new cell list that the model reads again. Pauses run on fake timers while the Enter guard is
 * driven by a fake clock, so a test moves one or the other depending on the rule it checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  calcChars,
  KeyboardSpellingBiz,
  SpellingChar,
  SpellingCharType,
} from '../../../blocs/com/keyboard_spelling_biz';
import { Kr } from '../../../models/kr';
import {
  InvisibleAsciiTextFieldController,
  channelName,
} from '../../../invisible_ascii_text_field/invisible_ascii_text_field_controller';
import { MethodChannel } from '../../../invisible_ascii_text_field/method_channel';
import { QzLog } from '../../../utils/qz_log';
import {
  cellViews,
  CharType,
  completeDelayMs,
  PinCodeModel,
  readChars,
  type CellView,
} from './pin_code_model';
import { installPlatform } from '../../../platform/platform';
import { installNodePlatform } from '../../../test_support/node_platform';
import { FakeClock } from '../../../test_support/platform_fakes';

const T = SpellingCharType;
/**
 * With no suffix the type lookup finds nothing and falls back to an input cell; "_" gives a space,
 * since the spec itself is split on spaces.
 */
const cells = (spec: string): SpellingChar[] =>
  // "a:u" = a user cell holding a; a plain letter is an input cell, "-" stays a non-letter.
  spec.split(' ').map((s) => {
    const [c, t] = s.split(':');
    const type = { u: T.user, p: T.prompt, f: T.fixed, e: T.error, x: T.empty }[t ?? ''] ?? T.input;
    return new SpellingChar(c === '_' ? ' ' : c, type);
  });

/**
 * Flattens a view into one string, so "input(c|typed)" stands for an input cell showing c behind
 * the cursor.
 */
const shape = (v: CellView): string =>
  v.kind === 'place' ? `${v.type}(${v.text})` : `${v.prompt ? 'prompt' : 'input'}(${v.text}|${v.position})`;

/**
 * Each row takes its own id and so its own channel name, which keeps one test's field calls out of
 * another's.
 */
let viewId = 1000;

/** The row bound to the real logic, as the quiz screen binds them, with the field's end recorded. */
function row(question: string, { ios = false } = {}) {
  // The word is loaded before the field is attached, so the first cell list finds no controller to
  // clear. That is why the recorded field calls start with "showKeyboard" alone.
  const biz = new KeyboardSpellingBiz();
  const changed: string[] = [];
  const completed: string[] = [];
  const next: string[] = [];
  const model = new PinCodeModel(
    () => ({
      onChanged: (t) => {
        changed.push(t);
        biz.setUserText(t);
      },
      onCompleted: (t) => {
        completed.push(t);
        biz.setAnswer(t);
      },
      onNext: (t) => next.push(t),
    }),
    () => ios,
  );
  const sub = biz.chars.subscribe((c) => model.initChars(c));
  void biz.init(new Kr(question));
  const id = viewId++;
  const fieldCalls: string[] = [];
  // The far end of the field's channel: it records what the model asks of the field and sends text
  // and Enter as the field would.
  const host = new MethodChannel(channelName(id), 'host');
  host.setMethodCallHandler((m) => void fieldCalls.push(m));
  model.onTextFieldCreated(InvisibleAsciiTextFieldController.init(id));
  const type = (text: string) => void host.invokeMethod('onTextChanged', text);
  const enter = (text: string) => void host.invokeMethod('onEnterPressed', text);
  const view = () => cellViews(biz.chars.latest ?? []).map(shape);
  const done = () => {
    // Unsubscribing comes first, so no later cell list reaches a disposed model.
    sub.unsubscribe();
    model.dispose();
    host.setMethodCallHandler(undefined);
  };
  return { biz, model, changed, completed, next, fieldCalls, type, enter, view, done };
}

let clock: FakeClock;

beforeEach(() => {
  QzLog.instance.setSink(undefined);
  vi.useFakeTimers();
  clock = new FakeClock(1_750_000_000_000);
  installPlatform({ clock: clock });
});

afterEach(() => {
  QzLog.instance.resetSink();
  vi.useRealTimers();
  installNodePlatform('clock');
});

describe('cells of the row', () => {
  it('stands non-letters between the input cells as plain characters', () => {
    // Nine characters give eight input cells, and the hyphen sits at index 4, after "well".
    const chars = calcChars('well-made', '');
    expect(readChars(chars).inputCount).toBe(8);
    expect(cellViews(chars)[4]).toEqual({ kind: 'place', type: CharType.empty, text: '-' });
    expect(cellViews(chars).filter((v) => v.kind === 'input')).toHaveLength(8);
  });

  it.each([
    [
      'nothing typed: the first cell is the cursor',
      'c a t',
      ['input(|cursor)', 'input(|ahead)', 'input(|ahead)'],
    ],
    ['a wrong letter shows as typed', 'x:u a t', ['input(x|typed)', 'input(|cursor)', 'input(|ahead)']],
    [
      'a capital over a small letter shows the word’s case',
      'c:u a:u t',
      ['input(c|typed)', 'input(a|typed)', 'input(|cursor)'],
    ],
    [
      'every cell typed: the last stays the cursor',
      'c:u a:u t:u',
      ['input(c|typed)', 'input(a|typed)', 'input(t|cursor)'],
    ],
    [
      'a hint keeps its letter and fill',
      'c:u a:p t',
      ['input(c|typed)', 'prompt(a|cursor)', 'input(|ahead)'],
    ],
    ['judged cells take no input', 'c:f x:e _:x', ['fixed(c)', 'error(x)', 'empty( )']],
  ])('%s', (_, spec, expected) => {
    // With all three cells typed the count of letters is 3, past the last index, so the cursor is
    // held at 2. Judged cells leave no input cells, and so no cursor.
    expect(cellViews(cells(spec)).map(shape)).toEqual(expected);
  });

  it('shows a capital typed over a small letter in the word’s own case', () => {
    const r = row('apple');
    r.type('A');
    // The view compares the typed letter with the character of that same user cell, so "a" here
    // shows that the cell list already holds the word's letter, not the typed A.
    expect(r.view()[0]).toBe('input(a|typed)');
    r.done();
  });
});

describe('typing into the row', () => {
  it('reports the text at once and the full row 200 ms later, and a repeat not at all', () => {
    const r = row('cat');
    r.type('cat');
    expect(r.changed).toEqual(['cat']);
    expect(r.completed).toEqual([]);
    // At 199 ms the completion timer is still pending; the next millisecond fires it.
    vi.advanceTimersByTime(completeDelayMs - 1);
    expect(r.completed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(r.completed).toEqual(['cat']);
    expect(r.biz.isRight.latest).toBe(true);
    // The guard at the top of onTextChanged drops this before any callback or timer.
    r.type('cat');
    expect(r.changed).toEqual(['cat']);
    r.done();
  });

  it('does not judge a full row whose last letter was taken back within the pause', () => {
    const r = row('cat');
    r.type('cat');
    vi.advanceTimersByTime(100);
    // The shorter text cancels the pending timer, and two letters for three cells start no new
    // one.
    r.type('ca');
    vi.advanceTimersByTime(1000);
    expect(r.completed).toEqual([]);
    expect(r.biz.isRight.latest).toBeUndefined();
    r.done();
  });

  it('empties the hidden field when every letter is deleted and for each new word', () => {
    const r = row('cat');
    r.type('c');
    r.type('ca');
    expect(r.fieldCalls).toEqual(['showKeyboard']);
    // Empty text differs from the stored "ca", so it is reported; the list that comes back has no
    // typed letter, and that makes the model clear the field.
    r.type('');
    expect(r.fieldCalls).toEqual(['showKeyboard', 'clearText']);
    expect(r.view()).toEqual(['input(|cursor)', 'input(|ahead)', 'input(|ahead)']);
    void r.biz.init(new Kr('dog'));
    expect(r.fieldCalls).toEqual(['showKeyboard', 'clearText', 'clearText']);
    r.done();
  });

  it('ignores typing once the answer is judged', () => {
    const r = row('cat');
    r.type('cx');
    // Two letters never fill three cells, so no timer is pending and the answer is judged
    // directly. The cell never typed is marked as an error too, and cells show the word's letters,
    // not the typed x.
    r.biz.setAnswer('cx');
    expect(r.view()).toEqual(['fixed(c)', 'error(a)', 'error(t)']);
    r.type('cxt');
    vi.advanceTimersByTime(1000);
    expect(r.changed).toEqual(['cx']);
    expect(r.completed).toEqual([]);
    r.done();
  });

  it('sends nothing after the row has gone', () => {
    const r = row('cat');
    r.type('cat');
    r.done();
    vi.advanceTimersByTime(1000);
    expect(r.completed).toEqual([]);
  });
});

describe('the Enter key', () => {
  it.each([
    [300, ['ab']],
    [600, ['ab', 'ab']],
  ])('two Enters %i ms apart give %j', (gap, expected) => {
    const r = row('abc');
    // The model counts its creation as an Enter, so the clock must first pass the 500 ms guard.
    // Only time decides: the same text goes through twice when the gap is 600 ms.
    clock.advance(600);
    r.enter('ab');
    clock.advance(gap);
    r.enter('ab');
    expect(r.next).toEqual(expected);
    r.done();
  });

  it('is ignored within 500 ms of the row appearing', () => {
    const r = row('abc');
    // The limit is inclusive: exactly 500 ms is still ignored, and an ignored press does not
    // restart the guard.
    clock.advance(500);
    r.enter('a');
    clock.advance(501);
    r.enter('ab');
    expect(r.next).toEqual(['ab']);
    r.done();
  });
});

describe('keeping the keyboard', () => {
  it.each([
    ['Android, keyboard shown', false, true, 0],
    ['Android, keyboard hidden', false, false, 1],
    ['iOS, keyboard shown', true, true, 1],
  ])('a tap on the cells on %s asks %i times', (_, ios, visible, asks) => {
    const r = row('abc', { ios });
    // Emptied in place because the host handler keeps pushing to this same array; it drops the
    // request made on creation.
    r.fieldCalls.length = 0;
    r.model.isKeyboardVisible = visible;
    r.model.onFocus();
    expect(r.fieldCalls.length).toBe(asks);
    r.done();
  });

  it('asks again 100 ms after a return to the app, and not before the field exists', () => {
    const r = row('abc');
    r.fieldCalls.length = 0;
    r.model.onResumed();
    vi.advanceTimersByTime(99);
    expect(r.fieldCalls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(r.fieldCalls).toEqual(['showKeyboard']);

    // On iOS a tap asks whatever the visibility, so only the absent controller can stop the call
    // here.
    const bare = new PinCodeModel(
      () => ({}),
      () => true,
    );
    expect(() => bare.onFocus()).not.toThrow();
    r.done();
  });
});
