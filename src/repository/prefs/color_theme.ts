import { darker } from '../../utils/argb';

/** A palette; colours are 0xAARRGGBB. The dark theme uses the `dark...` variants. */
export class ColorTheme {
  constructor(
    readonly name: string,
    readonly primary: number,
    readonly button: number,
    readonly accent: number,
    /** How much darker the dark theme's colours are. */
    readonly ratio = 0.2,
  ) {}

  get darkPrimary(): number {
    return darker(this.primary, this.ratio);
  }

  get darkButton(): number {
    return darker(this.button, this.ratio);
  }

  get darkAccent(): number {
    return darker(this.accent, this.ratio);
  }
}

/** The stored colour-theme value is an index into this list. */
export const allColorThemes: readonly ColorTheme[] = [
  new ColorTheme('默认', 0xff1a1a2e, 0xfffd5f00, 0xff00818a),
  new ColorTheme('紫', 0xff5d54a4, 0xff9d65c9, 0xffd789d7),
  new ColorTheme('青', 0xff1b262c, 0xff0f4c75, 0xff3282b8),
  new ColorTheme('棕', 0xff290001, 0xff87431d, 0xffc87941),
  new ColorTheme('红', 0xff900c3f, 0xffc70039, 0xffff5733),
  new ColorTheme('绿', 0xff096c47, 0xff0b8457, 0xff17b978),
  new ColorTheme('橙', 0xff444444, 0xffff8b00, 0xfff0a500),
  new ColorTheme('蓝', 0xff120136, 0xff035aa6, 0xff40bad5),
  new ColorTheme('M1', 0xff364f6b, 0xfffc5185, 0xff3fc1c9),
  new ColorTheme('M2', 0xff00b8a9, 0xfff6416c, 0xffff9a00),
  new ColorTheme('L1', 0xffa37eba, 0xffff847c, 0xffe5df88),
  new ColorTheme('L2', 0xff557571, 0xff9cada4, 0xffd49a89),
  new ColorTheme('L3', 0xff4f8a8b, 0xffff847c, 0xfffbd46d),
];
