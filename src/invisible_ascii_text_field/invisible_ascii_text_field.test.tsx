// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderForTest } from '../test_support/render_for_test';
import type { Mounted } from '../test_support/render_for_test';
import { compileFilter, filterText } from './hidden_ascii_input';
import { InvisibleAsciiTextField } from './invisible_ascii_text_field';
import { InvisibleAsciiTextFieldController, viewType } from './invisible_ascii_text_field_controller';
import { MethodChannel } from './method_channel';

const letters = '[a-zA-Z]';

interface Field {
  mounted: Mounted;
  controller: InvisibleAsciiTextFieldController;
  input: HTMLInputElement;
  changed: string[];
  entered: string[];
}

let mounted: Mounted[] = [];

/**
 * Mounts a field and wires it as an owner would. The controller arrives through onCreated, which
 * runs in an effect, so it exists only once the render has flushed its effects. The handlers push
 * into the same arrays that are returned, so a test can read them after each event.
 */
async function field(filter = letters): Promise<Field> {
  let controller: InvisibleAsciiTextFieldController | undefined;
  const m = await renderForTest(
    <InvisibleAsciiTextField filter={filter} onCreated={(c) => (controller = c)} />,
  );
  mounted.push(m);
  if (!controller) throw new Error('no controller');
  const changed: string[] = [];
  const entered: string[] = [];
  controller.setHandler({ onTextChanged: (t) => changed.push(t), onEnterPressed: (t) => entered.push(t) });
  return { mounted: m, controller, input: m.container.querySelector('input')!, changed, entered };
}

/** What a browser does for one keystroke or IME step: the new value, then an input event. */
function type(input: HTMLInputElement, value: string, isComposing = false): void {
  // The value has to be set before the event, because the listener reads the whole value from the
  // input. Dispatch and channel are both synchronous, so reports have arrived when this returns.
  input.value = value;
  input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing }));
}

function key(input: HTMLInputElement, init: KeyboardEventInit): void {
  input.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
}

beforeEach(() => {
  mounted = [];
});

afterEach(async () => {
  // Unmounting disposes the host end, which takes its handler out of the channel map that all
  // views share.
  for (const m of mounted) await m.unmount();
  vi.restoreAllMocks();
});

describe('filterText', () => {
  it.each([
    ['abc', 'abc'],
    ['a1b-C d', 'abCd'],
    ['ｗ你好é', ''],
    ['a😀b', 'ab'],
    ['', ''],
  ])('keeps only ASCII letters of %j', (text, kept) => {
    expect(filterText(text, compileFilter(letters))).toBe(kept);
  });

  it('refuses a filter that does not compile', () => {
    // The unclosed class makes the RegExp constructor throw, and compileFilter wraps that in its
    // own message.
    expect(() => compileFilter('[a-')).toThrow(/bad filter/);
  });
});

describe('InvisibleAsciiTextField', () => {
  it('reports the whole text after every change', async () => {
    const f = await field();
    type(f.input, 'a');
    type(f.input, 'ab');
    type(f.input, 'abc');
    type(f.input, 'ab');
    // The second 'ab' is reported because a new text is compared with the last report only, here
    // 'abc'.
    expect(f.changed).toEqual(['a', 'ab', 'abc', 'ab']);
  });

  it('drops characters outside the filter from the field and reports nothing when only they changed', async () => {
    const f = await field();
    type(f.input, 'a');
    // 'a1' filters to 'a', which equals the last report: the field is rewritten but nothing is
    // sent.
    type(f.input, 'a1');
    type(f.input, 'a-b');
    expect(f.input.value).toBe('ab');
    expect(f.changed).toEqual(['a', 'ab']);
  });

  it('follows a composing keyboard without entering its letters twice', async () => {
    const f = await field();
    // Predictive text composes the word as it is typed, then commits a corrected word.
    f.input.dispatchEvent(new CompositionEvent('compositionstart'));
    type(f.input, 't', true);
    type(f.input, 'te', true);
    type(f.input, 'teh', true);
    type(f.input, 'the', true);
    f.input.dispatchEvent(new CompositionEvent('compositionend'));
    // The input event that follows the end of a composition carries a text already reported, so it
    // must not add a fifth entry.
    type(f.input, 'the');
    expect(f.changed).toEqual(['t', 'te', 'teh', 'the']);
    expect(f.input.value).toBe('the');
  });

  it('leaves the value alone mid-composition and cleans it when the composition ends', async () => {
    const f = await field();
    type(f.input, 'ab');
    f.input.dispatchEvent(new CompositionEvent('compositionstart'));
    type(f.input, 'abni', true);
    // Filtered, this is 'ab', which differs from the reported 'abni', so it is reported at once
    // although the field keeps the Chinese character.
    type(f.input, 'ab你', true);
    expect(f.input.value).toBe('ab你');
    f.input.dispatchEvent(new CompositionEvent('compositionend'));
    // The end event clears the composing state and syncs again. Now the field may be rewritten,
    // and as 'ab' is already reported, no fourth report follows.
    expect(f.input.value).toBe('ab');
    expect(f.changed).toEqual(['ab', 'abni', 'ab']);
  });

  it('reports Enter with the whole text, but not an IME committing with Enter', async () => {
    const f = await field();
    type(f.input, 'ab');
    // An IME's Enter can show itself in two ways, by the isComposing flag or by key code 229;
    // either alone must be enough to ignore it.
    key(f.input, { key: 'Enter', isComposing: true });
    key(f.input, { key: 'Enter', keyCode: 229 });
    key(f.input, { key: 'a' });
    expect(f.entered).toEqual([]);
    key(f.input, { key: 'Enter' });
    key(f.input, { key: 'Enter' });
    // Enter neither empties the field nor skips an unchanged text, so each press sends 'ab' again.
    expect(f.entered).toEqual(['ab', 'ab']);
  });

  it('focuses on showKeyboard and empties on clearText, without reporting the clearing', async () => {
    const f = await field();
    f.controller.showKeyboard();
    expect(document.activeElement).toBe(f.input);
    type(f.input, 'ab');
    f.controller.clearText();
    expect(f.input.value).toBe('');
    // Clearing also resets the last reported text without sending anything, so the next report
    // starts from an empty field.
    type(f.input, 'c');
    expect(f.changed).toEqual(['ab', 'c']);
  });

  it('gives each view its own channel, and none without onCreated', async () => {
    const a = await field();
    const b = await field();
    expect(a.controller.channelName).toMatch(new RegExp(`^${viewType}_\\d+$`));
    expect(a.controller.channelName.replace(/\d+$/, '')).toBe(b.controller.channelName.replace(/\d+$/, ''));
    expect(a.controller.channelName).not.toBe(b.controller.channelName);
    type(a.input, 'x');
    expect(a.changed).toEqual(['x']);
    expect(b.changed).toEqual([]);

    const init = vi.spyOn(InvisibleAsciiTextFieldController, 'init');
    const bare = await renderForTest(<InvisibleAsciiTextField filter={letters} />);
    mounted.push(bare);
    // The spy is set after the two fields above were made, so it would count only a controller for
    // the bare view.
    expect(init).not.toHaveBeenCalled();
  });

  it('prints unknown calls from the field and goes on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const f = await field();
    // Ends find each other by channel name, so this second host end reaches the controller's
    // handler. It installs no handler of its own and so leaves the field's in place.
    const host = new MethodChannel(f.controller.channelName, 'host');
    await host.invokeMethod('onSomething', 'x');
    expect(log).toHaveBeenCalledWith('Invalid method: onSomething');
    // Sent straight over the channel, so no filter or comparison with the last report applies; it
    // shows the handler still works after the unknown call.
    await host.invokeMethod('onTextChanged', 'zz');
    expect(f.changed).toEqual(['zz']);
  });

  it('swallows calls made before or after the field exists', async () => {
    // View ids count up from 0, so no field here has this one and the calls find no host handler.
    const early = InvisibleAsciiTextFieldController.init(9999);
    expect(() => {
      early.showKeyboard();
      early.clearText();
    }).not.toThrow();
    const f = await field();
    await f.mounted.unmount();
    // Already unmounted, so it leaves the list or afterEach would unmount it a second time.
    mounted = mounted.filter((m) => m !== f.mounted);
    expect(() => f.controller.showKeyboard()).not.toThrow();
    // A missing host shows as a rejected promise, not a throw; this lets the controller's catch
    // run before the test ends.
    await Promise.resolve();
  });
});
