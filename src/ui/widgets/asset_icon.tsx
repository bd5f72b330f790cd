import Box from '@mui/material/Box';

/** Address of a file served with the app, under the page's base path. */
export function assetUrl(path: string): string {
  return `${import.meta.env?.BASE_URL ?? '/'}${path}`;
}

export interface AssetIconProps {
  /** e.g. "assets/icons/speaker-5.svg". */
  src: string;
  /** Height in px; the icon is square. */
  size: number;
  /** CSS colour the icon is tinted with. */
  color: string;
  /** Sits in a line of text rather than on its own. */
  inline?: boolean;
  paddingLeft?: number;
  paddingBottom?: number;
}

/** A one-colour icon file drawn in any tint: the file is the mask, the colour fills it. */
export function AssetIcon({
  src,
  size,
  color,
  inline = false,
  paddingLeft = 0,
  paddingBottom = 0,
}: AssetIconProps) {
  const url = `url("${assetUrl(src)}")`;
  return (
    <Box
      component="span"
      aria-hidden
      data-icon={src}
      sx={{
        display: inline ? 'inline-block' : 'block',
        verticalAlign: inline ? 'middle' : undefined,
        flexShrink: 0,
        width: `${size}px`,
        height: `${size}px`,
        // Padding keeps the mask on the icon's own box.
        boxSizing: 'content-box',
        paddingLeft: `${paddingLeft}px`,
        paddingBottom: `${paddingBottom}px`,
        backgroundColor: color,
        backgroundClip: 'content-box',
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: `${size}px ${size}px`,
        WebkitMaskSize: `${size}px ${size}px`,
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: `${paddingLeft}px 0`,
        WebkitMaskPosition: `${paddingLeft}px 0`,
        maskOrigin: 'border-box',
      }}
    />
  );
}

export const SPEAKER_ICON = 'assets/icons/speaker-5.svg';
