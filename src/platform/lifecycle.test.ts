/*
 * Drives the page-event binding with plain event targets and a settable `visibilityState`, and
 * records what one observer receives. Events that repeat the current state must not reach it.
 */
import { expect, it } from 'vitest';
import { browserLifecycle, type LifecycleState } from './lifecycle';

it('turns page events into one paused or resumed per change', () => {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const win = new EventTarget();
  const lc = browserLifecycle(doc as unknown as Document, win as unknown as Window);
  const seen: LifecycleState[] = [];
  const observer = (s: LifecycleState) => seen.push(s);
  lc.addObserver(observer);

  doc.visibilityState = 'hidden';
  doc.dispatchEvent(new Event('visibilitychange'));
  // Already paused by the event before, so this second report is dropped.
  win.dispatchEvent(new Event('pagehide'));
  win.dispatchEvent(new Event('pageshow')); // still hidden: not a resume
  doc.visibilityState = 'visible';
  doc.dispatchEvent(new Event('visibilitychange'));
  win.dispatchEvent(new Event('pageshow'));
  expect(seen).toEqual(['paused', 'resumed']);

  lc.removeObserver(observer);
  // The state still changes after the observer has gone; only the delivery stops.
  win.dispatchEvent(new Event('pagehide'));
  expect(seen).toEqual(['paused', 'resumed']);
  expect(lc.state).toBe('paused');
});
