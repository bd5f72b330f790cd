import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useNavigator, useRoute } from '../../navigator/navigator';
import { reloadApp } from '../../platform/launcher';
import { QzLog } from '../../utils/qz_log';

export const appFailedText = '应用出错了，请重新加载。';
export const reloadText = '重新加载';
export const pageFailedText = '页面出错了，请返回后重试。';
export const pageLoadFailedText = '页面加载失败，请检查网络后重试。';
export const backText = '返回';

/** The code of a page could not be fetched (offline, or a newer build replaced the file). */
export class PageLoadError extends Error {
  constructor(cause: unknown) {
    super('page code not loaded', { cause });
    this.name = 'PageLoadError';
  }
}

interface ErrorBoundaryProps {
  children: ReactNode;
  /** The log line's tag. */
  tag: string;
  /** Drawn in place of the children once one of them has thrown while rendering. */
  fallback: (error: unknown) => ReactNode;
}

/** Keeps a render error inside the part of the screen that threw, instead of blanking the app. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean; error: unknown }> {
  override state = { failed: false, error: undefined as unknown };

  static getDerivedStateFromError(error: unknown): { failed: boolean; error: unknown } {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    QzLog.e(`${this.props.tag}${info.componentStack ? `, in:${info.componentStack}` : ''}`, error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.state.error) : this.props.children;
  }
}

/** A short message with one way on, filling the space of what failed. */
export function ErrorNotice({
  text,
  action,
  onAction,
}: {
  text: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <Box
      role="alert"
      sx={{ minHeight: '100%', bgcolor: 'background.default', px: 3, py: 8, textAlign: 'center' }}
    >
      <Typography sx={{ mb: 3 }}>{text}</Typography>
      <Button variant="outlined" sx={{ minHeight: 48 }} onClick={onAction}>
        {action}
      </Button>
    </Box>
  );
}

/** Around the whole app: a render error nothing below caught offers to load the app afresh. */
export function AppErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      tag="app failed"
      fallback={() => <ErrorNotice text={appFailedText} action={reloadText} onAction={() => reloadApp()} />}
    >
      {children}
    </ErrorBoundary>
  );
}

/** Around one page: a page that throws shows a message and a way back; the pages below stay. */
export function PageErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      tag="page failed"
      fallback={(error) => <PageFailed loading={error instanceof PageLoadError} />}
    >
      {children}
    </ErrorBoundary>
  );
}

function PageFailed({ loading }: { loading: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <ErrorNotice
      text={loading ? pageLoadFailedText : pageFailedText}
      action={backText}
      onAction={() => {
        if (navigator.top === route) navigator.pop();
      }}
    />
  );
}
