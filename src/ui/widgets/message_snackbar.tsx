import Snackbar from '@mui/material/Snackbar';
import { useCallback, useState } from 'react';

export interface SnackMessage {
  text: string;
  /** New for every message, so the same text said twice shows twice. */
  key: number;
}

let nextKey = 1;

/** The message a page shows in its snack bar, and the way to say a new one. */
export function useSnackMessage(): [SnackMessage | null, (text: string) => void, () => void] {
  const [message, setMessage] = useState<SnackMessage | null>(null);
  const say = useCallback((text: string) => setMessage({ text, key: nextKey++ }), []);
  const clear = useCallback(() => setMessage(null), []);
  return [message, say, clear];
}

/** A short message at the bottom of the page that hides by itself. */
export function MessageSnackbar({ message, onClose }: { message: SnackMessage | null; onClose: () => void }) {
  return (
    <Snackbar
      key={message?.key}
      open={message !== null}
      message={message?.text}
      autoHideDuration={2500}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}
