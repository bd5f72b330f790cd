import Box from '@mui/material/Box';
import { useCallback, useRef, useState } from 'react';
import { useNavigator } from '../../navigator/navigator';
import { CenteredAppBar } from '../prefs/centered_app_bar';
import { useIsDark } from '../styles/page_colors';
import { FrameHistory } from './frame_history';

/**
 * One web page of the service under a title bar, in a frame that runs no scripts. Back leaves the
 * whole page, also after links followed inside it.
 */
export function HtmlViewPage({ title, url }: { title: string; url: string }) {
  const navigator = useNavigator();
  const isDark = useIsDark();
  // The page draws in the app's scheme, not the phone's. Taken once: a new address for the frame
  // would add a history entry under the page.
  const [src] = useState(() => withScheme(url, isDark ? 'dark' : 'light'));
  const frames = useRef(new FrameHistory());
  const left = useRef(false);

  const leave = useCallback(
    (extraSteps: number) => {
      if (left.current) return;
      left.current = true;
      navigator.popPast(extraSteps);
    },
    [navigator],
  );

  const onLoad = useCallback(() => {
    const step = frames.current.onLoad(history.length);
    if (step === 'back') {
      // The system back went back inside the frame; the page goes instead.
      leave(frames.current.depth);
      return;
    }
    console.info('Page finished loading: ' + (step === 'first' ? url : '(link inside the page)'));
  }, [leave, url]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <CenteredAppBar title={title} onBack={() => leave(frames.current.depth)} />
      <Box
        component="iframe"
        title={title}
        src={src}
        // No allow-scripts: the page's scripts never run.
        sandbox=""
        referrerPolicy="same-origin"
        allow="autoplay 'none'"
        onLoad={onLoad}
        sx={{ flex: 1, width: '100%', border: 0, bgcolor: 'background.paper' }}
      />
    </Box>
  );
}

/** `url` with the scheme the service draws its pages in. */
export function withScheme(url: string, scheme: 'light' | 'dark'): string {
  const [path, fragment] = url.split('#', 2);
  const query = `${path.includes('?') ? '&' : '?'}scheme=${scheme}`;
  return path + query + (fragment === undefined ? '' : '#' + fragment);
}
