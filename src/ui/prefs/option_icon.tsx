/*
 * Turns the icon name stored with an option into a Material icon, passing the other props through.
 */
import Brightness3 from '@mui/icons-material/Brightness3';
import BrightnessAuto from '@mui/icons-material/BrightnessAuto';
import WbSunny from '@mui/icons-material/WbSunny';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';

// The material icons the option rows name; an unknown name shows nothing.
const icons: Record<string, ComponentType<SvgIconProps>> = {
  wb_sunny: WbSunny,
  brightness_3: Brightness3,
  brightness_auto: BrightnessAuto,
};

export function OptionIcon({ name, ...props }: { name: string | undefined } & SvgIconProps) {
  // A missing name skips the lookup and an unlisted one finds nothing; both end as undefined, so
  // null is rendered.
  const Icon = name ? icons[name] : undefined;
  return Icon ? <Icon {...props} /> : null;
}
