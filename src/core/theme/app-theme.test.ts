/*
 * Checks the light theme's colours for readable contrast, and checks the contrast calculation
 * itself. Foreground and background pairs are gathered in one table, first by hand for named
 * interface parts, then by a loop that adds three backgrounds for each text shade and hue. The
 * table must be complete before the theme suite is declared, because each row becomes its own
 * test. A second suite pins contrastRatio to known ratios and to its error for unreadable input.
 */
import { AppTheme } from './app-theme';
import { composite, contrastRatio } from './contrast';

const { colors, accents, accentText, projects, chat, textField } = AppTheme.light;

/** A hue's pale box, as the screens draw it: the hue at 12% over white. */
const tintOf = (hex: string, alpha = 0.12) =>
  composite(`${hex}${Math.round(alpha * 255).toString(16)}`, colors.surface);

/**
 * The WCAG minimum for text of ordinary size. A ratio exactly on the limit passes.
 */
const TEXT = 4.5;
/** Large text (24 px, or 18.7 px bold) and meaningful icons. */
const LARGE = 3;

/**
 * The foreground may be translucent, as `onHeaderVariant` is, since contrastRatio lays it over the
 * background first. The background must be opaque: its alpha is ignored when its luminance is
 * taken.
 */
type Pair = [name: string, foreground: string, background: string, minimum: number];

/**
 * The annotation keeps the rows as four-part tuples and the array open, so the loop below can push
 * more. The header subtitle is tested at both ends of the gradient because it needs the stricter
 * limit.
 */
const pairs: Pair[] = [
  ['body text on cards', colors.onSurface, colors.surface, TEXT],
  ['body text on the page', colors.onSurface, colors.background, TEXT],
  ['secondary text on cards', colors.onSurfaceVariant, colors.surface, TEXT],
  ['secondary text on the page', colors.onSurfaceVariant, colors.background, TEXT],
  ['secondary text on an outline chip', colors.onSurfaceVariant, colors.outline, TEXT],
  ['secondary text on an unread row', colors.onSurfaceVariant, colors.unread, TEXT],
  ['a field hint', textField.hintColor, textField.fill, TEXT],
  ['a filled button', colors.onPrimary, colors.primaryDark, TEXT],
  ['a dark filled button', colors.onPrimary, colors.primaryDeep, TEXT],
  ['a text button and links', colors.primaryDark, colors.surface, TEXT],
  ['a text button on the page', colors.primaryDark, colors.background, TEXT],
  ['green text on the green container', colors.primaryDeep, colors.primaryContainer, TEXT],
  ['the success notice', colors.onPrimaryContainer, colors.primaryContainer, TEXT],
  ['error text on cards', colors.errorText, colors.surface, TEXT],
  ['error text in the error box', colors.errorText, colors.errorContainer, TEXT],
  ['the snack bar', colors.onSnackBar, colors.snackBar, TEXT],
  ['a red snack bar', colors.onSnackBar, colors.errorText, TEXT],
  ['the connection banner', colors.onBanner, colors.banner, TEXT],
  ['the header title', colors.onHeader, colors.headerGradient[0], LARGE],
  ['the header subtitle', colors.onHeaderVariant, colors.headerGradient[0], TEXT],
  ['the header subtitle at the end', colors.onHeaderVariant, colors.headerGradient[1], TEXT],
  ['header button icons', colors.primaryDeep, colors.surface, LARGE],
  ['the bell badge', colors.onBadge, colors.badge, TEXT],
  ['a success pill', colors.success, colors.successContainer, TEXT],
  ['a warning pill', colors.warning, colors.warningContainer, TEXT],
  ['a caution pill', colors.caution, colors.cautionContainer, TEXT],
  ['an info pill', colors.info, colors.infoContainer, TEXT],
  ['the review preview', colors.onPreview, colors.preview, TEXT],
  ['a chat link in my bubble', chat.link, chat.mineBubble, TEXT],
  ['a group avatar', chat.onGroupAvatar, chat.groupAvatar, TEXT],
  ['a direct avatar', chat.onDirectAvatar, chat.directAvatar, TEXT],
  ['project info text in its box', projects.infoText, projects.infoContainer, TEXT],
  ['project warning text in its box', projects.warning, projects.warningContainer, TEXT],
  ['the overdue alert button', colors.onPrimary, projects.overdueText, TEXT],
];

// Every accent, priority and tile: its text shade on white and on its own tint.
const shaded: [string, string, string][] = [
  ...Object.keys(accentText).map((key): [string, string, string] => {
    // Object.keys returns plain strings, hence the cast. The keys come from `accentText` rather
    // than `accents`, which also holds `scrim`, an rgba() value that tintOf could not extend with
    // alpha digits.
    const name = key as keyof typeof accentText;
    return [`accent ${name}`, accentText[name], accents[name]];
  }),
  ...(['high', 'low', 'other'] as const).flatMap((level): [string, string, string][] => [
    [`list priority ${level}`, projects.listPriorityText[level], projects.listPriority[level]],
    [
      `dashboard priority ${level}`,
      projects.dashboardPriorityText[level],
      projects.dashboardPriority[level],
    ],
  ]),
  ...(['today', 'upcoming', 'overdue', 'complete'] as const).map(
    (tile): [string, string, string] => [
      `tile ${tile}`,
      projects.tilesText[tile],
      projects.tiles[tile],
    ],
  ),
  ['complete', projects.completeText, projects.complete],
  ['overdue', projects.overdueText, projects.overdue],
  ['info', projects.infoText, projects.info],
];
// Has to run before `test.each(pairs)` below, which reads the table while the tests are being
// registered; rows pushed later would get no test.
for (const [name, text, hue] of shaded) {
  pairs.push([`${name} text on white`, text, colors.surface, TEXT]);
  // At 12% the alpha is 0.12 * 255 = 30.6, rounded to 31, or 1f in hex. Green #10B981 thus becomes
  // #10B9811f, which over white gives #e2f6f0.
  pairs.push([`${name} text on its tint`, text, tintOf(hue), TEXT]);
  // The stronger 14% tint rounds to alpha 36, hex 24, and turns the same green into #ddf5ed. Being
  // darker, it leaves dark text less contrast than the 12% box does.
  pairs.push([`${name} text on its day box`, text, tintOf(hue, 0.14), TEXT]);
}

describe('theme contrast', () => {
  // The title consumes the four tuple values in order, so a failing row shows its name, both
  // colours and the required ratio.
  test.each(pairs)('%s (%s on %s) reaches %d:1', (_, foreground, background, minimum) => {
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(minimum);
  });
});

describe('contrastRatio', () => {
  // The two translucent rows differ by rounding: alpha 0.5 over white gives 127.5, rounded to 128,
  // while hex 80 is 128/255 and gives 127. The slightly darker grey has the higher ratio.
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777', '#FFFFFF', 4.48],
    // Half-transparent black over white reads as mid grey.
    ['rgba(0,0,0,0.5)', '#FFFFFF', 3.98],
    ['#00000080', '#FFFFFF', 4.0],
  ])('%s on %s is %d:1', (foreground, background, ratio) => {
    // One decimal place means a difference below 0.05, so the computed 3.95 for rgba(0,0,0,0.5)
    // still matches 3.98.
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 1);
  });

  test('rejects what is not a colour', () => {
    // The call is wrapped in a function so that expect can catch the error. CSS colour names match
    // neither pattern in parseColor.
    expect(() => contrastRatio('green', '#FFFFFF')).toThrow('Not a colour: green');
  });
});
