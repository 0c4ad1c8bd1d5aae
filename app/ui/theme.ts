// The app's colours and font sizes, in one place: screens and shared looks take these instead of
// writing the values out. Colours come in two layers: the palette names each colour once, and the
// roles say what a colour is for; screens use the roles.

/** Black at the given opacity, for shades laid over the picture. */
export const shade = (opacity: number) => `rgba(0,0,0,${opacity})`;

/** The named colours, each value once. Screens take roles (`colors`), never these. */
export const palette = {
  white: '#fff',
  black: '#000',
  ink: '#222',
  charcoal: '#333',
  /** The web's grey, #808080. */
  grey: 'grey',
  /** A grey that small text on white can be read in (5.1 : 1; #888 gives 3.5 : 1). */
  ash: '#6e6e6e',
  slate: '#616161',
  silver: '#ccc',
  mist: '#ddd',
  smoke: '#eeeeee',
  snow: '#f2f2f2',
  /** The platform's blue. */
  systemBlue: '#007aff',
  /** A deeper blue that text on white can be read in (5.8 : 1; the platform's blue gives 4.0 : 1). */
  deepBlue: '#0062cc',
  /** A blue that small text on white can be read in (5.8 : 1; #1e88e5 gives 3.7 : 1). */
  sky: '#1565c0',
  denim: '#3b5998',
  red: 'red',
  green: 'green',
  crimson: '#e53935',
  /** A red that small text on white can be read in (5.6 : 1; crimson gives 4.2 : 1). */
  ruby: '#c62828',
  tomato: 'rgba(255,76,60,1)',
  coral: '#ff4d42',
  mint: '#99ff99',
  paper: '#fbf6e9',
  parchment: '#efe4c8',
  umber: '#4a3b2a',
} as const;

type PaletteColour = (typeof palette)[keyof typeof palette];

/** What a colour is for: the names screens and shared looks use. */
export const colors = {
  /** Text on a light surface. */
  text: palette.black,
  /** Text, icons and outlines on a dark surface or shade. */
  textOnDark: palette.white,
  /** Running text a step softer than `text` (messages, prompts). */
  textSoft: palette.ink,
  /** Labels and notes that step back. */
  textMuted: palette.grey,
  /** Times and empty notes, further back still. */
  textFaint: palette.ash,
  /** Text a step back from `textSoft`: values printed as code, a small note. */
  textSecondary: palette.charcoal,
  /** Text buttons. */
  link: palette.deepBlue,
  /** Flat buttons of a card. */
  accent: palette.sky,
  /** Errors told to the player. */
  danger: palette.red,
  /** Something done. */
  success: palette.green,
  /** What asks for the player's attention: a call to act, an error line. */
  attention: palette.crimson,
  /** What deletes for good (the account), and what went wrong doing it, on a light page. */
  destructive: palette.ruby,
  /** The floating button that goes back. */
  backAction: palette.tomato,
  /** The sign-in provider's button. */
  signInBrand: palette.denim,
  /** A page, a card, a box. */
  surface: palette.white,
  /** The dark ground of the map, the battle, the minimap and the boxes over them. */
  surfaceDark: palette.black,
  /** Light grey pages, from the lightest. */
  surfaceTinted: palette.snow,
  surfaceDim: palette.smoke,
  surfaceShaded: palette.silver,
  /** A dark control on a light surface: a button, a spinner. */
  controlDark: palette.charcoal,
  /** A field's outline. */
  border: palette.silver,
  /** Lines between rows. */
  divider: palette.mist,
  shadow: palette.black,
  /** The log's levels. */
  levelInfo: palette.sky,
  levelLog: palette.slate,
  levelError: palette.ruby,
  /** A battle's outcome. */
  win: palette.mint,
  lose: palette.coral,
  /** The journal bars: paper, pressed paper, and their brown edge. */
  paper: palette.paper,
  paperPressed: palette.parchment,
  paperEdge: palette.umber,
} as const satisfies Record<string, PaletteColour>;

export const fontSizes = {
  /** The developer position readout. */
  tiny: 11,
  caption: 12,
  small: 14,
  label: 15,
  note: 16,
  emphasis: 18,
  /** Dialog, messages and most screen text. */
  body: 20,
  bar: 22,
  heading: 24,
  name: 28,
  countDown: 30,
  title: 36,
} as const;
