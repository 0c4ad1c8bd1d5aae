// The app's colours and font sizes, in one place: screens and shared looks take these instead of
// writing the values out.

/** Black at the given opacity, for shades laid over the picture. */
export const shade = (opacity: number) => `rgba(0,0,0,${opacity})`;

export const colors = {
  white: '#fff',
  black: '#000',
  /** Text on the web alert. */
  ink: '#222',
  /** A dark button, the log's values. */
  charcoal: '#333',
  /** The start screen's spinner. */
  spinner: '#333333',
  /** The log's times and empty note. */
  dim: '#888',
  /** Labels and notes that step back. */
  muted: 'grey',
  /** The name field's border. */
  border: '#ccc',
  /** The log's row separators. */
  separator: '#ddd',
  /** The start screen behind the clip. */
  splash: '#cccccc',
  /** The settings page. */
  settingsPage: '#f2f2f2',
  /** The coupon list's page. */
  couponPage: '#eeeeee',
  /** Text buttons (the platform's blue). */
  link: '#007aff',
  /** The coupon card's flat buttons. */
  flatButton: '#2196F3',
  error: 'red',
  success: 'green',
  /** The sign-in button's blue. */
  signIn: '#3b5998',
  /** The back button. */
  back: 'rgba(255,76,60,1)',
  /** The photo button and the log's errors. */
  alarm: '#e53935',
  logInfo: '#1e88e5',
  logPlain: '#616161',
  win: '#99ff99',
  lose: '#ff4d42',
  /** The journal bars: paper, pressed paper, and their brown edge. */
  paper: '#fbf6e9',
  paperPressed: '#efe4c8',
  paperEdge: '#4a3b2a',
} as const;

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
