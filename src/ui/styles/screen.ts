import { display } from '../../platform/display';
import { QzLog } from '../../utils/qz_log';

/** The screen measured once at start; every screen multiplies its paddings and sizes by `scale`. */
export class Screen {
  /** Set by `buildInstance`; fixed for the life of the page, also when the window is resized. */
  static instance: Screen | undefined;

  readonly scale: number;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.scale = Screen.calcScale({ width });
  }

  static buildInstance(): Screen {
    if (Screen.instance) return Screen.instance;
    const { width, height } = display().screenSize();
    Screen.instance = new Screen(width, height);
    QzLog.i(`screen: ${width}x${height}`);
    return Screen.instance;
  }

  /** The scale of the measured screen; measures it first if nobody has yet. */
  static get scale(): number {
    return Screen.buildInstance().scale;
  }

  static calcScale(size: { width: number }): number {
    const w = size.width;
    if (w < 346) return 0.8;
    if (w < 376) return 0.9;
    if (w >= 415) return 1.2;
    return 1.0;
  }

  /** A plain app bar (title, one 24 px icon button, no elevation) plus the status-bar inset. */
  static topBarHeight(): number {
    return appBarHeight + display().topInset();
  }
}

/** MUI's toolbar height on a phone held upright. */
const appBarHeight = 56;

export class MyFontSize {
  /** Index 0 adds 6 points, 1 adds 3, 2 none, 3 takes 3 away, 4 takes 6 away, then the screen scale. */
  static realSize(size: number, fontScale: number, scale = Screen.scale): number {
    return (size + (2 - fontScale) * 3) * scale;
  }
}

export const LayoutConst = {
  /** Vertical padding of button texts, before the screen scale. */
  buttonTextVerticlePadding: 14,
} as const;
