import type { ReactNode } from 'react';
import { useCallback } from 'react';
import { AppBloc } from '../../blocs/app/app_bloc';
import { useBloc } from '../../blocs/bloc';
import { useNavigator, useRoute } from '../../navigator/navigator';

/** How long after a page that may have changed the notebook closes before the home data is read again. */
export const REFRESH_DELAY_MS = 1;

export interface OpenOptions {
  /** Wait for the page to close, then refresh the home data (pages that may change the notebook). */
  refresh?: boolean;
}

/**
 * Opens pages over the home page. A tap while another page already covers it (a second tap of the
 * same button, say) opens nothing, so one tap never stacks two pages. Resolves when the page has
 * closed (and the refresh been asked for), or at once when nothing was opened.
 */
export function useHomeOpener(): (page: ReactNode, options?: OpenOptions) => Promise<void> {
  const navigator = useNavigator();
  const home = useRoute();
  const appBloc = useBloc(AppBloc);
  return useCallback(
    async (page, { refresh = false } = {}) => {
      if (navigator.top !== home) return;
      const closed = navigator.push(page);
      if (!refresh) return;
      await closed;
      await new Promise((r) => setTimeout(r, REFRESH_DELAY_MS));
      appBloc.updateHomePageData();
    },
    [navigator, home, appBloc],
  );
}
