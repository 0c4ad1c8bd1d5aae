/*
 * Computes contrast ratios for the theme's text colours and holds them to 4.5 : 1. The last case
 * feeds in a blue known to fall short, which shows that the measure can fail.
 */
import { colors } from './theme';

/** WCAG's contrast ratio of two colours written #rrggbb. */
function contrast(a: string, b: string): number {
  // Needs all six hex digits: a short form such as `#fff` or a name such as `grey` ends in NaN.
  // That is why white is written out in the tests.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorted descending, so the argument order doesn't matter. Black on white gives 1.05 / 0.05 =
  // 21, and equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('colours read against their ground', () => {
  it('text buttons (確認, the browser alert’s OK, 再試一次) on white reach 4.5 : 1', () => {
    expect(contrast(colors.link, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['log times', colors.textFaint],
    ['the log’s INFO', colors.levelInfo],
    ['the log’s LOG', colors.levelLog],
    ['the log’s ERROR', colors.levelError],
    ['a card’s flat button (立即兌換！)', colors.accent],
  ])('%s on white reach 4.5 : 1', (_, colour) => {
    expect(contrast(colour, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });

  it('what deletes for good (刪除我的帳號) reaches 4.5 : 1 on the settings page and on white', () => {
    expect(contrast(colors.destructive, colors.surfaceTinted)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colors.destructive, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });

  it('the platform’s blue the buttons had falls short, which the measure sees', () => {
    expect(contrast('#007aff', '#ffffff')).toBeLessThan(4.5);
  });
});
