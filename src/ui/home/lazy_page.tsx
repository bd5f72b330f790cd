import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { useNavigator } from '../../navigator/navigator';
import { QzLog } from '../../utils/qz_log';

export const pageLoadFailedText = '页面加载失败，请检查网络后重试。';

/** A page whose code loads when it is first opened (or preloaded), keeping it out of the first bundle. */
export interface LazyPage<P extends object> {
  (props: P): ReactNode;
  /** Starts loading the page's code; resolves once it is loaded. */
  preload(): Promise<unknown>;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    // A failed load (offline, or a newer build replaced the file) is tried again at the next opening.
    loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await preload() }));
  const Page = (props: P) => (
    <LoadFailureBoundary>
      <Suspense fallback={<Box sx={{ minHeight: '100%', bgcolor: 'background.default' }} />}>
        <Lazy {...props} />
      </Suspense>
    </LoadFailureBoundary>
  );
  Page.preload = preload;
  return Page;
}

/** Turns a page that could not be loaded into a message and a way back, instead of a blank app. */
class LoadFailureBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    QzLog.e('page not loaded', error);
  }

  override render(): ReactNode {
    return this.state.failed ? <LoadFailed /> : this.props.children;
  }
}

function LoadFailed() {
  const navigator = useNavigator();
  return (
    <Box
      role="alert"
      sx={{ minHeight: '100%', bgcolor: 'background.default', px: 3, py: 8, textAlign: 'center' }}
    >
      <Typography sx={{ mb: 3 }}>{pageLoadFailedText}</Typography>
      <Button variant="outlined" sx={{ minHeight: 48 }} onClick={() => navigator.pop()}>
        返回
      </Button>
    </Box>
  );
}
