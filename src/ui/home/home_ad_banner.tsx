import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { AdmobSettings } from '../../biz/admob_settings';
import { AppConfig } from '../../biz/app_config';
import type { NativeAdController } from '../../platform/ads';
import { QzLog } from '../../utils/qz_log';
import { useTileDecoration } from '../widgets/tile_decoration';

/** Ads a view asks for when it sets up its unit id. */
const ADS_PER_REQUEST = 2;

/**
 * The home page's advertising card: absent unless the service's switch allows banners, and of no
 * height (nor gap above it) until an ad has loaded.
 */
export function HomeAdBanner({ controller, height }: { controller: NativeAdController; height: number }) {
  const decoration = useTileDecoration();
  const [allowed, setAllowed] = useState(false);
  useEffect(() => {
    let live = true;
    AdmobSettings.showBanner()
      .then((v) => live && setAllowed(v === true))
      .catch((e: unknown) => QzLog.w(`banner switch unreadable: ${String(e)}`));
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (!allowed) return;
    controller.setAdUnitId(AppConfig.instance.admobNativeId);
    controller.reloadAd(false, ADS_PER_REQUEST);
  }, [allowed, controller]);
  if (!allowed) return null;
  return (
    <Box data-testid="home-ad" sx={{ ...decoration, mx: 1.5, mt: height > 0 ? 1.5 : 0, overflow: 'hidden' }}>
      <Box sx={{ height }} />
    </Box>
  );
}
