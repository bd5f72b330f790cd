import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { AppBloc } from '../../blocs/app/app_bloc';
import { useBloc } from '../../blocs/bloc';
import { AdmobSettings } from '../../biz/admob_settings';
import { AppConfig } from '../../biz/app_config';
import { QzLog } from '../../utils/qz_log';

/** Height of a banner once an ad has loaded. */
const loadedHeight = 80;

/**
 * The native advertising banner under a list: nothing unless the service's switch allows banners,
 * and no height until the app's controller reports a loaded ad (none again while the next loads).
 */
export function AdBanner() {
  const appBloc = useBloc(AppBloc);
  const [allowed, setAllowed] = useState(false);
  const [height, setHeight] = useState(0);

  useEffect(() => {
    let live = true;
    AdmobSettings.showBanner()
      .then((v) => live && setAllowed(v))
      .catch((e: unknown) => QzLog.w(`banner switch unreadable: ${String(e)}`));
    const controller = appBloc.nativeAdController;
    controller.setAdUnitId(AppConfig.instance.admobNativeId);
    const sub = controller.loadState.subscribe((state) => {
      if (state === 'loadCompleted') setHeight(loadedHeight);
      else if (state === 'loading') setHeight(0);
    });
    return () => {
      live = false;
      sub.unsubscribe();
    };
  }, [appBloc]);

  if (!allowed) return null;
  return (
    <Box
      data-testid="ad-banner"
      sx={{ height, flexShrink: 0, overflow: 'hidden', boxSizing: 'border-box', p: height ? '10px' : 0 }}
    />
  );
}
