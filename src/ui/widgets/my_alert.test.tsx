// @vitest-environment jsdom
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState } from '../../navigator/navigator';
import { DISMISSED, MyAlert, MyAlertHost, NO, OK, YES } from './my_alert';
import { buttonByText, click, inAct, renderForTest, settle } from '../../test_support/render_for_test';
import type { Mounted } from '../../test_support/render_for_test';
import { MemoryHistory } from '../../test_support/platform_fakes';

/**
 * Searches the whole document, since MUI portals dialogs to the body, outside the mounted
 * container. A later alert comes later in the list.
 */
const dialogs = () => [...document.querySelectorAll('[role="dialog"]')];

let mounted: Mounted | undefined;
// Alerts live in module state and outlast a test's host, so they are closed while the host is
// still mounted, and only then is it unmounted.
afterEach(async () => {
  await inAct(() => MyAlert.closeAll());
  await mounted?.unmount();
  mounted = undefined;
  // Outlasts the 1000 ms `CLOSE_GRACE_MS` timer, which removes entries whose host went away before
  // their closing animation ended. A shorter wait could leave them for the next test.
  await settle(1100);
});

describe('MyAlert', () => {
  it('closes only its own dialog, then calls the callback of the pressed button', async () => {
    mounted = await renderForTest(<MyAlertHost />);
    const order: string[] = [];
    const below = await inAct(() => MyAlert.open({ message: '下面的', buttonTitles: [OK] }));
    const top = await inAct(() =>
      MyAlert.open({
        message: '从单词本删除这个条目？',
        buttonTitles: [YES, NO],
        callbacks: [() => order.push(`yes, open: ${MyAlert.openCount()}`)],
      }),
    );
    await settle();
    expect(dialogs()).toHaveLength(2);

    await click(buttonByText(dialogs()[1], YES));
    expect(await top.result).toBe(0);
    // `choose` marks its entry closed before it runs the callback, so the count seen there is 1,
    // the alert below, and not 2.
    expect(order).toEqual(['yes, open: 1']);
    // Gives the closing animation time to end; until then the closed dialog is still in the DOM
    // and would be counted.
    await settle(400);
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0].textContent).toContain('下面的');
    expect(below.isOpen).toBe(true);
    await inAct(() => below.close());
    expect(await below.result).toBe(DISMISSED);
  });

  it('a button without a callback only closes; a second press does nothing', async () => {
    mounted = await renderForTest(<MyAlertHost />);
    const yes = vi.fn();
    const shown = await inAct(() =>
      MyAlert.open({ message: '是否保存？', buttonTitles: [YES, NO], callbacks: [yes] }),
    );
    await settle();
    const no = buttonByText(dialogs()[0], NO);
    await click(no);
    // The first press already set `open` to false, so `choose` returns early. The press on Yes
    // after it meets the same guard: the result stays 1 and `yes` never runs.
    await click(no);
    await click(buttonByText(document, YES));
    expect(await shown.result).toBe(1);
    expect(yes).not.toHaveBeenCalled();
    await settle(400);
    expect(dialogs()).toHaveLength(0);
  });

  it('shows the message with the titles as given, and no content without a message', async () => {
    mounted = await renderForTest(<MyAlertHost />);
    // Neither promise is awaited, because they settle only when the alerts close, which here
    // happens in `afterEach`.
    await inAct(() => {
      void MyAlert.ok('没有复习任务');
      void MyAlert.show(null, [YES, NO]);
    });
    await settle();
    const [first, second] = dialogs();
    expect(first.textContent).toBe('没有复习任务Ok');
    expect(second.querySelector('.MuiDialogContent-root')).toBeNull();
    expect([...second.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Yes', 'No']);
  });

  it('yesNo is true only for Yes; a failing callback still closes and settles', async () => {
    mounted = await renderForTest(<MyAlertHost />);
    // Held in a variable and awaited after the click: waiting for it inside `inAct` would block
    // before a button could be pressed.
    let asked: Promise<boolean> | undefined;
    await inAct(() => {
      asked = MyAlert.yesNo('?');
    });
    await settle();
    await click(buttonByText(document, YES));
    expect(await asked).toBe(true);

    const failing = await inAct(() =>
      MyAlert.open({
        message: 'x',
        buttonTitles: [OK],
        callbacks: [
          () => {
            // `choose` settles the result before it calls the callback and catches what that
            // throws, so the index 0 still arrives.
            throw new Error('boom');
          },
        ],
      }),
    );
    await settle();
    // Takes the last dialog, as the answered `yesNo` one may still be playing its closing
    // animation.
    await click(buttonByText(dialogs().at(-1)!, OK));
    expect(await failing.result).toBe(0);
  });

  it('shows once when two hosts are mounted, and without a host in a fallback one', async () => {
    mounted = await renderForTest(
      <>
        <MyAlertHost />
        <MyAlertHost />
      </>,
    );
    const a = await inAct(() => MyAlert.open({ message: 'twice?', buttonTitles: [OK] }));
    await settle();
    expect(dialogs()).toHaveLength(1);
    await inAct(() => a.close());
    // Unmounting takes both hosts off the list, so the next `open` finds none and `ensureHost` has
    // to mount the fallback. That one stays mounted for the tests below, where `drawingHost`
    // prefers the regular host.
    await mounted.unmount();
    mounted = undefined;
    await settle(400);

    const b = await inAct(() => MyAlert.open({ message: 'no host', buttonTitles: [OK] }));
    await settle();
    expect(dialogs()).toHaveLength(1);
    await click(buttonByText(document, OK));
    expect(await b.result).toBe(0);
  });
});

describe('MyAlert over the page stack', () => {
  const routes = { '/': () => <p>home</p> };

  // Starts each test with two pages, home and editor, at history index 1. `StrictMode` mounts
  // effects twice, so the host's registering and its cleanup must balance.
  async function mountApp() {
    const history = new MemoryHistory();
    const nav = new NavigatorState({ routes, history });
    mounted = await renderForTest(
      <StrictMode>
        <Navigator routes={routes} state={nav} />
        <MyAlertHost navigator={nav} />
      </StrictMode>,
    );
    await inAct(() => void nav.push(<p>editor</p>));
    await settle(5);
    return { history, nav };
  }

  it('a button closes the alert and leaves the page and the history under it in place', async () => {
    const { history, nav } = await mountApp();
    let pagesAtCallback = 0;
    const asked = await inAct(() =>
      MyAlert.open({
        message: '是否保存？',
        buttonTitles: [YES, NO],
        callbacks: [() => (pagesAtCallback = nav.stack.length)],
      }),
    );
    await settle();
    // The open alert has a history entry of its own: home is 0, editor 1, the alert 2.
    expect(history.index).toBe(2);
    await click(buttonByText(dialogs()[0], YES));
    await settle(5);
    expect(await asked.result).toBe(0);
    expect(pagesAtCallback).toBe(2);
    // Closing steps back from index 2 to 1. The alert's entry remains as a forward one, so the
    // length is still 3 while both pages stay on the stack.
    expect([nav.stack.length, history.index, history.length]).toEqual([2, 1, 3]);
  });

  it('the back gesture closes the newest alert first, then the page', async () => {
    const { history, nav } = await mountApp();
    const below = await inAct(() => MyAlert.open({ message: 'below', buttonTitles: [OK] }));
    // `dismissible: false` stops only Escape and a tap outside; the back gesture below must close
    // this alert all the same.
    const top = await inAct(() => MyAlert.open({ message: 'top', buttonTitles: [OK], dismissible: false }));
    await settle();

    await inAct(() => history.userGo(-1));
    await settle(5);
    expect(await top.result).toBe(DISMISSED);
    expect([below.isOpen, nav.stack.length]).toEqual([true, 2]);

    await inAct(() => history.userGo(-1));
    await settle(5);
    expect([below.isOpen, nav.stack.length]).toEqual([false, 2]);

    await inAct(() => history.userGo(-1));
    await settle(5);
    expect(nav.stack.length).toBe(1);
  });
});
