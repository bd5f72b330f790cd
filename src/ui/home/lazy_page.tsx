import Box from '@mui/material/Box';
import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { PageErrorBoundary, PageLoadError } from '../widgets/error_boundary';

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
  // React keeps a lazy component's failure for good: the next opening gets a fresh one, which loads again.
  const makeLazy = () =>
    lazy(async () => {
      try {
        return { default: await preload() };
      } catch (e) {
        Lazy = makeLazy();
        throw new PageLoadError(e);
      }
    });
  let Lazy = makeLazy();
  const Page = (props: P) => (
    <PageErrorBoundary>
      <Suspense fallback={<Box sx={{ minHeight: '100%', bgcolor: 'background.default' }} />}>
        <Lazy {...props} />
      </Suspense>
    </PageErrorBoundary>
  );
  Page.preload = preload;
  return Page;
}
