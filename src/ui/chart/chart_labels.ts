// Time-axis texts of the study charts, from bucket starts in seconds since the epoch, in local time.
import { normalFontScale } from '../../repository/prefs/font_scale_options';

const dateOf = (ts0: number) => new Date(ts0 * 1000);

/** Days between labelled ticks; the last bucket, today, always has a label. */
export const dayLabelStep = 5;

/**
 * Tick labels of daily buckets, "" where a tick has none: the day of the month, and "M/d" on the
 * first label and on the first one in a new month.
 */
export function dayTickLabels(ts0s: readonly number[]): string[] {
  let shownMonth: number | undefined;
  return ts0s.map((ts0, i) => {
    if ((ts0s.length - 1 - i) % dayLabelStep !== 0) return '';
    const d = dateOf(ts0);
    const month = d.getFullYear() * 12 + d.getMonth();
    const label = month === shownMonth ? `${d.getDate()}` : `${d.getMonth() + 1}/${d.getDate()}`;
    shownMonth = month;
    return label;
  });
}

/**
 * Months between labelled ticks at a text size (font-scale index): at the two larger sizes twelve
 * labels would run into each other on a phone.
 */
export function monthLabelStep(fontScale: number): number {
  return fontScale < normalFontScale ? 2 : 1;
}

/**
 * Tick labels of monthly buckets, every `step` months counted back from the last, "" on the others:
 * "M月", with the year below on the first label and on the first one in a new year.
 */
export function monthTickLabels(ts0s: readonly number[], step = 1): string[] {
  let shownYear: number | undefined;
  return ts0s.map((ts0, i) => {
    if ((ts0s.length - 1 - i) % step !== 0) return '';
    const d = dateOf(ts0);
    const month = `${d.getMonth() + 1}月`;
    const label = d.getFullYear() === shownYear ? month : `${month}\n${d.getFullYear()}`;
    shownYear = d.getFullYear();
    return label;
  });
}

export function dayTooltip(ts0: number): string {
  const d = dateOf(ts0);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

export function monthTooltip(ts0: number): string {
  const d = dateOf(ts0);
  return `${d.getFullYear()}年${d.getMonth() + 1}月`;
}

/**
 * Whole-number ticks of the value axis from 0 up past `max`, about five of them, spaced 1, 2 or 5
 * times a power of ten; 0 to 5 when there is nothing to show.
 */
export function valueTicks(max: number): number[] {
  const wanted = Math.max(1, max / 5);
  const power = 10 ** Math.floor(Math.log10(wanted));
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= wanted) ?? 10 * power;
  const top = max > 0 ? Math.ceil(max / step) * step : 5;
  return Array.from({ length: Math.round(top / step) + 1 }, (_, i) => i * step);
}
