import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { type OverlayHistory, useBackClosable } from '../../navigator/navigator';
import { QzLog } from '../../utils/qz_log';
import { StringHasChinese } from '../../utils/string_has_chinese';

export const OK = 'Ok';
export const YES = 'Yes';
export const NO = 'No';

/** Index given when an alert closes without a button (its handle, the back gesture or a tap outside). */
export const DISMISSED = -1;

export interface MyAlertOptions {
  /** No content area when absent. */
  message?: string | null;
  buttonTitles: readonly string[];
  /** May be shorter than the titles; a button without one only closes the alert. */
  callbacks?: readonly (() => void)[];
  /** Whether a tap outside or Escape closes it. */
  dismissible?: boolean;
}

/** One shown alert. Closing it never touches any other alert or page. */
export interface AlertHandle {
  /** The pressed button's index, or `DISMISSED`; settles once the alert has closed. */
  readonly result: Promise<number>;
  close(): void;
  readonly isOpen: boolean;
}

interface Entry {
  id: number;
  options: MyAlertOptions;
  open: boolean;
  choose(index: number): void;
}

interface Host {
  id: number;
  fallback: boolean;
}

// Shown alerts and the mounted hosts. Only one host draws, so an app host and a fallback never show
// an alert twice.
let entries: readonly Entry[] = [];
let hosts: readonly Host[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
let fallbackMounted = false;
const CLOSE_GRACE_MS = 1000;

function publish(): void {
  for (const l of listeners) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

function drawingHost(): Host | undefined {
  return hosts.find((h) => !h.fallback) ?? hosts[0];
}

function removeEntry(id: number): void {
  if (!entries.some((e) => e.id === id)) return;
  entries = entries.filter((e) => e.id !== id);
  publish();
}

// Screens mount `MyAlertHost` inside the theme; an alert raised before any host exists (or in a page
// without one) still shows, in a host of its own with the default look.
function ensureHost(): void {
  if (hosts.length > 0 || fallbackMounted || typeof document === 'undefined') return;
  fallbackMounted = true;
  QzLog.w('MyAlert: no host mounted, showing in a fallback host');
  const el = document.createElement('div');
  el.dataset.myAlertFallback = '';
  document.body.appendChild(el);
  createRoot(el).render(<AlertStack fallback />);
}

/** The app's alert dialog: no title, an optional message and one flat button per title. */
export class MyAlert {
  /** Shows an alert; each button closes this alert only, then calls its callback. */
  static open(options: MyAlertOptions): AlertHandle {
    const id = nextId++;
    let settle: (i: number) => void = () => {};
    const result = new Promise<number>((resolve) => (settle = resolve));
    let open = true;
    const choose = (index: number) => {
      if (!open) return;
      open = false;
      entries = entries.map((e) => (e.id === id ? { ...e, open: false } : e));
      publish();
      // Normally gone when its closing animation ends; this covers a host that went away meanwhile.
      setTimeout(() => removeEntry(id), CLOSE_GRACE_MS);
      settle(index);
      const cb = index >= 0 ? options.callbacks?.[index] : undefined;
      if (!cb) return;
      try {
        cb();
      } catch (e) {
        QzLog.e('MyAlert callback failed', e);
      }
    };
    entries = [...entries, { id, options, open: true, choose }];
    publish();
    ensureHost();
    return {
      result,
      close: () => choose(DISMISSED),
      get isOpen() {
        return open;
      },
    };
  }

  /** `MyAlert(message, buttonTitles, callbacks)`: resolves with the pressed index once closed. */
  static show(
    message: string | null | undefined,
    buttonTitles: readonly string[],
    callbacks: readonly (() => void)[] = [],
  ): Promise<number> {
    return MyAlert.open({ message, buttonTitles, callbacks }).result;
  }

  /** One "Ok" button that only closes. */
  static async ok(message: string | null | undefined): Promise<void> {
    await MyAlert.show(message, [OK]);
  }

  /** "Yes" and "No": true only for "Yes". */
  static async yesNo(message: string | null | undefined): Promise<boolean> {
    return (await MyAlert.show(message, [YES, NO])) === 0;
  }

  /** Dismisses every open alert, each settling with `DISMISSED`. */
  static closeAll(): void {
    for (const e of entries) if (e.open) e.choose(DISMISSED);
  }

  /** How many alerts are open. */
  static openCount(): number {
    return entries.filter((e) => e.open).length;
  }
}

function AlertDialog({
  entry,
  onExited,
  navigator,
}: {
  entry: Entry;
  onExited: () => void;
  navigator?: OverlayHistory;
}) {
  const { message, buttonTitles, dismissible = true } = entry.options;
  const messageId = useId();
  // The back gesture dismisses the alert, whether or not a tap outside may.
  useBackClosable(entry.open, () => entry.choose(DISMISSED), navigator);
  return (
    <Dialog
      open={entry.open}
      // The message names the dialog; one without a message is a plain notice.
      {...(message != null ? { 'aria-labelledby': messageId } : { 'aria-label': '提示' })}
      onClose={() => {
        if (dismissible) entry.choose(DISMISSED);
      }}
      slotProps={{
        paper: { sx: { borderRadius: '10px', minWidth: 260 } },
        transition: { onExited },
      }}
    >
      {message != null && (
        <DialogContent>
          <Typography id={messageId} variant="subtitle2" component="p" sx={{ whiteSpace: 'pre-wrap' }}>
            {message}
          </Typography>
        </DialogContent>
      )}
      <DialogActions>
        {buttonTitles.map((title, i) => (
          <Button
            key={i}
            // "Ok", "Yes" and "No" are English words: a screen reader says them in an English voice.
            lang={StringHasChinese.chineseRegExp.test(title) ? undefined : 'en'}
            variant="text"
            disabled={!entry.open}
            onClick={() => entry.choose(i)}
            sx={{ minWidth: 64, minHeight: 48, textTransform: 'none' }}
          >
            {title}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}

function AlertStack({ fallback, navigator }: { fallback: boolean; navigator?: OverlayHistory }) {
  const [host] = useState<Host>(() => ({ id: nextId++, fallback }));
  useEffect(() => {
    hosts = [...hosts, host];
    publish();
    return () => {
      hosts = hosts.filter((h) => h !== host);
      publish();
    };
  }, [host, fallback]);
  const shown = useSyncExternalStore(subscribe, () => entries);
  const drawing = useSyncExternalStore(subscribe, drawingHost);
  if (drawing !== host) return null;
  return (
    <>
      {shown.map((e) => (
        <AlertDialog key={e.id} entry={e} onExited={() => removeEntry(e.id)} navigator={navigator} />
      ))}
    </>
  );
}

/**
 * Draws the alerts; mount once inside the app's theme. Given the page navigator, the back gesture
 * closes the newest alert rather than the page under it.
 */
export function MyAlertHost({ navigator }: { navigator?: OverlayHistory }) {
  return <AlertStack fallback={false} navigator={navigator} />;
}
