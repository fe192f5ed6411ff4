/** The app's light theme: brand green seed, white surfaces, the Inter typeface. */

export type FontWeightName = 400 | 500 | 600 | 700 | 800;

/**
 * Look of a text field in its plain, focused, error and focused error states. The two error states
 * have separate widths but share errorBorderColor, so they differ here by width alone, 1 against
 * 1.5 in the light theme. hintWeight takes only a FontWeightName, so fontFaces has a face for it.
 */
export interface TextFieldLook {
  readonly fill: string;
  readonly padding: number;
  readonly borderRadius: number;
  readonly borderColor: string;
  readonly borderWidth: number;
  readonly focusedBorderColor: string;
  readonly focusedBorderWidth: number;
  readonly errorBorderColor: string;
  readonly errorBorderWidth: number;
  readonly focusedErrorBorderWidth: number;
  readonly hintColor: string;
  readonly hintSize: number;
  readonly hintWeight: FontWeightName;
}

export interface AppThemeData {
  readonly seed: string;
  readonly colors: {
    readonly primary: string;
    readonly primaryDark: string;
    readonly primaryDeep: string;
    readonly onPrimary: string;
    readonly primaryContainer: string;
    readonly onPrimaryContainer: string;
    readonly surface: string;
    readonly background: string;
    readonly onSurface: string;
    readonly onSurfaceVariant: string;
    readonly outline: string;
    /** Error borders, icons' fills and dots. */
    readonly error: string;
    /** The error hue dark enough for text on white and on its container. */
    readonly errorText: string;
    readonly errorContainer: string;
    /** The border of the error box and the success notice on the login page. */
    readonly errorOutline: string;
    readonly primaryOutline: string;
    readonly cursor: string;
    readonly selection: string;
    readonly snackBar: string;
    readonly onSnackBar: string;
    /** Icons and texts that step back, such as an empty state's icon. */
    readonly muted: string;
    readonly onHeader: string;
    readonly onHeaderVariant: string;
    readonly headerGradient: readonly [string, string];
    /** The frosted round badge and chips that sit on the header band. */
    readonly headerGlass: string;
    readonly headerGlassBorder: string;
    /** Under raised cards. */
    readonly shadow: string;
    readonly badge: string;
    readonly onBadge: string;
    readonly unread: string;
    readonly banner: string;
    readonly onBanner: string;
    readonly pressedError: string;
    /** Status colours of pills, tiles and stages, each with its pale container. */
    readonly success: string;
    readonly successContainer: string;
    readonly warning: string;
    readonly warningContainer: string;
    readonly caution: string;
    readonly cautionContainer: string;
    readonly info: string;
    readonly infoContainer: string;
    /** The dark box a review preview sits in. */
    readonly preview: string;
    readonly onPreview: string;
    /** Behind dialogs and bottom sheets. */
    readonly scrim: string;
  };
  /** Status and accent colours of attendance, roles and shifts. */
  readonly accents: {
    /**
     * In the light theme green, red and grey have the same values as primary, error and
     * onSurfaceVariant, but as separate literals, so a change to one leaves the other as it was.
     */
    readonly green: string;
    readonly deepOrange: string;
    readonly red: string;
    readonly grey: string;
    readonly amber: string;
    readonly indigo: string;
    /** Behind dialogs and sheets. */
    readonly scrim: string;
  };
  /** The accents' hues dark enough for text and icons on white and on their tints. */
  readonly accentText: {
    readonly green: string;
    readonly deepOrange: string;
    readonly red: string;
    readonly grey: string;
    readonly amber: string;
    readonly indigo: string;
  };
  readonly projects: ProjectColors;
  /**
   * The plain family name, while the entries of fontFaces carry the weight in the name, such as
   * 'Inter_600SemiBold' for 600. A weight added to FontWeightName needs an entry there before the
   * code compiles.
   */
  readonly fontFamily: string;
  /** Family names of the bundled Inter faces, one per weight. */
  readonly fontFaces: Readonly<Record<FontWeightName, string>>;
  readonly textField: TextFieldLook;
  readonly radius: { readonly card: number; readonly button: number; readonly logo: number };
  readonly chat: ChatColors;
}

type PriorityColors = { readonly high: string; readonly low: string; readonly other: string };
type TileColors = {
  readonly today: string;
  readonly upcoming: string;
  readonly overdue: string;
  readonly complete: string;
};

/**
 * The project screens' signal colours: priorities, states and the deadline tiles. Each hue
 * fills dots, bars and tinted boxes; its `…Text` shade colours text and meaningful icons.
 */
export interface ProjectColors {
  readonly listPriority: PriorityColors;
  readonly listPriorityText: PriorityColors;
  readonly dashboardPriority: PriorityColors;
  readonly dashboardPriorityText: PriorityColors;
  readonly complete: string;
  readonly completeText: string;
  readonly overdue: string;
  readonly overdueText: string;
  readonly activeDot: string;
  readonly completeDot: string;
  readonly tiles: TileColors;
  readonly tilesText: TileColors;
  readonly muted: string;
  readonly track: string;
  readonly info: string;
  readonly infoText: string;
  readonly infoContainer: string;
  readonly warningContainer: string;
  readonly warning: string;
  readonly onHeader: string;
  readonly glass: string;
  readonly glassBorder: string;
  readonly shadow: string;
}

/** The chat screens' own colours: bubbles, badges and avatar schemes. */
export interface ChatColors {
  readonly mineBubble: string;
  readonly othersBubble: string;
  readonly bubbleBorder: string;
  readonly groupAvatar: string;
  readonly onGroupAvatar: string;
  readonly directAvatar: string;
  readonly onDirectAvatar: string;
  readonly link: string;
  /**
   * Same value as colors.scrim and accents.scrim in the light theme; the three are set separately.
   */
  readonly scrim: string;
}

const light: AppThemeData = {
  seed: '#10B981',
  colors: {
    primary: '#10B981',
    primaryDark: '#04815A',
    primaryDeep: '#047857',
    onPrimary: '#FFFFFF',
    primaryContainer: '#ECFDF5',
    onPrimaryContainer: '#065F46',
    surface: '#FFFFFF',
    background: '#F8F8FC',
    onSurface: '#111827',
    onSurfaceVariant: '#5D6884',
    outline: '#E7EAF1',
    error: '#FF3E66',
    errorText: '#C22F4E',
    errorContainer: '#FFF1F4',
    errorOutline: '#FFC9D4',
    primaryOutline: '#A7F3D0',
    cursor: '#10B981',
    selection: '#ECFDF5',
    snackBar: '#1F2937',
    onSnackBar: '#FFFFFF',
    muted: '#9AA3B5',
    onHeader: '#FFFFFF',
    onHeaderVariant: 'rgba(255,255,255,0.94)',
    headerGradient: ['#04815A', '#047857'],
    headerGlass: 'rgba(255,255,255,0.22)',
    headerGlassBorder: 'rgba(255,255,255,0.5)',
    shadow: '#0F172A',
    badge: '#E0284F',
    onBadge: '#FFFFFF',
    unread: '#ECFDF5',
    banner: '#FFF7E6',
    onBanner: '#8A5300',
    pressedError: '#FFF5F7',
    success: '#15803D',
    successContainer: '#DCFCE7',
    warning: '#B45309',
    warningContainer: '#FEF3C7',
    caution: '#C2410C',
    cautionContainer: '#FFEDD5',
    info: '#1D4ED8',
    infoContainer: '#DBEAFE',
    preview: '#111827',
    onPreview: '#E5E7EB',
    scrim: 'rgba(17,24,39,0.45)',
  },
  accents: {
    green: '#10B981',
    deepOrange: '#FF5722',
    red: '#FF3E66',
    grey: '#687594',
    amber: '#F59E0B',
    indigo: '#6366F1',
    scrim: 'rgba(17,24,39,0.45)',
  },
  accentText: {
    green: '#0B7C56',
    deepOrange: '#BA4019',
    red: '#C22F4E',
    grey: '#5D6884',
    amber: '#986207',
    indigo: '#575AD4',
  },
  projects: {
    listPriority: { high: '#FF3B6A', low: '#16A56B', other: '#FF7216' },
    listPriorityText: { high: '#C42D52', low: '#107A4F', other: '#B04F0F' },
    dashboardPriority: { high: '#FF4D76', low: '#16A56B', other: '#FF8A20' },
    dashboardPriorityText: { high: '#BD3957', low: '#107A4F', other: '#A35814' },
    complete: '#16A56B',
    completeText: '#107A4F',
    overdue: '#EF4444',
    overdueText: '#BF3636',
    activeDot: '#1877F2',
    completeDot: '#16A56B',
    tiles: { today: '#2563EB', upcoming: '#F59E0B', overdue: '#EF4444', complete: '#16A34A' },
    tilesText: { today: '#1D4ED8', upcoming: '#986207', overdue: '#BF3636', complete: '#107A37' },
    muted: '#9AA3B5',
    track: '#EEF1F6',
    info: '#2563EB',
    infoText: '#1D4ED8',
    infoContainer: '#EFF6FF',
    warningContainer: '#FFF7ED',
    warning: '#C2410C',
    onHeader: '#FFFFFF',
    glass: 'rgba(255,255,255,0.22)',
    glassBorder: 'rgba(255,255,255,0.5)',
    shadow: '#000000',
  },
  fontFamily: 'Inter',
  fontFaces: {
    400: 'Inter_400Regular',
    500: 'Inter_500Medium',
    600: 'Inter_600SemiBold',
    700: 'Inter_700Bold',
    800: 'Inter_800ExtraBold',
  },
  textField: {
    fill: '#FFFFFF',
    padding: 14,
    borderRadius: 12,
    borderColor: '#E7EAF1',
    borderWidth: 1,
    focusedBorderColor: '#10B981',
    focusedBorderWidth: 1.5,
    errorBorderColor: '#FF3E66',
    errorBorderWidth: 1,
    focusedErrorBorderWidth: 1.5,
    hintColor: '#5D6884',
    hintSize: 14,
    hintWeight: 400,
  },
  radius: { card: 20, button: 14, logo: 16 },
  chat: {
    mineBubble: '#E3F2FD',
    othersBubble: '#FFFFFF',
    bubbleBorder: '#E7EAF1',
    groupAvatar: '#ECFDF5',
    onGroupAvatar: '#047857',
    directAvatar: '#EEF2FF',
    onDirectAvatar: '#4338CA',
    link: '#0369A1',
    scrim: 'rgba(17,24,39,0.45)',
  },
};

/**
 * The const assertion makes the light property readonly; its value keeps the type AppThemeData, so
 * users see colours as string, not as literal values.
 */
export const AppTheme = { light } as const;
