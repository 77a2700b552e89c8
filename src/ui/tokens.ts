/**
 * The design tokens: colours, spacing, type scale and corner radii. Plain values without a
 * platform import, so that scripts/palette.ts can read the accents too.
 */
// The two accents live in a JSON file of their own, which the build's config and the brand
// script read as well.
import accents from './accents.json';

/**
 * The app's colours. Screens use these names, never literals. Every colour that carries text or
 * a glyph meets WCAG 2.2 AA where it is used (4.5:1 for text, 3:1 for large text and icons); the
 * ratios are tested (tokens.test.ts). The brand's own accents, lighter than that, colour the
 * large areas only (`Accents`).
 */
export const Palette = {
  /** The customer accent's shade that carries text and filled controls: white on it 5.49:1, it on the background 5.11:1. */
  sky: '#0A709E',
  /** The cleaner accent's shade, and the green of success and positive amounts in both apps: white on it 5.56:1, it on the background 5.18:1. */
  emerald: '#0A7753',
  /** Titles, strong text, outlined buttons, toast background: 15.1:1 on the background. */
  ink: '#13203A',
  /** Secondary text, labels, unselected tab items: 5.03:1 on the background. */
  muted: '#5D6B81',
  /** Borders of panels, cards, inputs and chips; dividers. */
  hairline: '#E2E8F0',
  /** Screen background. */
  background: '#F4F7FB',
  /** Dark navy surfaces: middle of the hero gradient, dark cards, badge text; white on it 15.5:1. */
  navy: '#0F2540',
  /** Deepest navy: start of the hero gradient. */
  deepNavy: '#091A2E',
  /** Highlights and count badges, under navy text (8.3:1) or on navy. */
  amber: '#F5B301',
  /** Amber's shade that carries text (the status of a clean under way): 5.10:1 on the background. */
  amberText: '#886301',
  /** Errors and destructive actions: 5.31:1 on the background, white on it 5.70:1. */
  red: '#C82020',
  /** Cards, panels, inputs, navigation bar. */
  white: '#FFFFFF',
} as const;

/**
 * Each flavour's brand accent (src/ui/accents.json, which the build's config and the brand images
 * read too): the seed of its tonal palette and the colour of the large areas — the hero, the map
 * pins, the brand mark. Text and filled controls take the accent's shade in `Palette`.
 */
export const Accents = {
  /** The customer app's sky blue. */
  client: accents.client,
  /** The cleaner app's emerald. */
  pro: accents.pro,
} as const;

/** Each flavour's accent shade that carries text (`Palette.sky`, `Palette.emerald`). */
export const AccentText = {
  client: Palette.sky,
  pro: Palette.emerald,
} as const;

/** Spacing steps in logical pixels, smallest first. */
export const Spacing = {
  /** No room at all: a control's own margin taken away. */
  none: 0,
  /** A line set close under the one it belongs to: a description under its name. */
  hair: 2,
  /** The next line of a list entry's text, under its title. */
  line: 3,
  /** An icon against its own label. */
  xxs: 4,
  /** Above and below the text of a small label over a map, or of a countdown chip. */
  label: 5,
  /** A detail under its heading; the parts of a small group, a pill under an amount, a small icon beside its text. */
  detail: 6,
  /** Above and below the text of the pill in a hero header. */
  pill: 7,
  /** Between the parts of one line: an icon and its text, a name and its time. */
  xs: 8,
  /** Above and below the label of a compact button. */
  compact: 9,
  /** Panels of a list, one under the other. */
  list: 10,
  /** Between the items of a row inside a panel. */
  sm: 12,
  /** Between the groups of a panel or a page: a card's buttons under its text, one section under the next. */
  group: 14,
  /** Inside a chip, a bubble or a checklist row, beside its text. */
  inset: 14,
  /** A panel's inner padding; a tab screen's side margins. */
  md: 16,
  /** Between the status bar and the greeting of a hero header. */
  heroTop: 18,
  /** Under the introduction of a form. */
  intro: 18,
  /** The side margins of a scrolling page of panels. */
  lg: 20,
  /** Under the pill of a hero header. */
  heroEnd: 22,
  /** Above the fields of the sign-in card. */
  cardTop: 22,
  /** Room at the end of a list, so the last panel clears the bar. */
  xl: 24,
  /** Between the brand mark and the sign-in card. */
  brand: 26,
  /** Room at the ends of a page: under the home page's last section, above and below the sign-in page. */
  page: 28,
  /** Around the text of an empty state. */
  xxl: 32,
  /** Around a lone spinner. */
  xxxl: 48,
} as const;

/** The type scale: size, and where it is fixed, weight, tracking and line height of each kind of text. */
export const Type = {
  /** The paid-out total of the earnings tab. */
  total: { fontSize: 36 },
  /** The app's name on the sign-in screen. */
  brand: { fontSize: 30 },
  /** The largest text: the title of a hero header, the total of a request. */
  display: { fontSize: 26, fontWeight: '800', letterSpacing: -0.5 },
  /** A number to read at a glance: the hours of a request. */
  figure: { fontSize: 24, fontWeight: '800' },
  /** An offer's pay. */
  amount: { fontSize: 22 },
  /** App bar and tab-screen titles. */
  title: { fontSize: 20, fontWeight: '700', letterSpacing: -0.4 },
  /** The service at the head of the current-booking card. */
  cardTitle: { fontSize: 19, fontWeight: '800' },
  /** Empty-state titles and names in a header. */
  heading: { fontSize: 18, fontWeight: '800' },
  /** Section headings over a group of panels. */
  section: { fontSize: 17, fontWeight: '800', letterSpacing: -0.3 },
  /** Button labels; the weight is the button's. */
  button: { fontSize: 16, lineHeight: 20 },
  /** What leads a card: its title, its amount. */
  lead: { fontSize: 16, fontWeight: '800' },
  /** The name or title at the head of a list entry. */
  rowTitle: { fontSize: 15, fontWeight: '800' },
  /** Running text, labels and values. */
  body: { fontSize: 14, lineHeight: 20 },
  /** The lines under a card's title: when, how far, what state. */
  small: { fontSize: 13 },
  /** Pills and bar labels. */
  label: { fontSize: 12, fontWeight: '700' },
  /** Fine print and hints. */
  fine: { fontSize: 12 },
  /** Times, counts in badges, fine print. */
  caption: { fontSize: 11 },
  /** The time under a chat bubble. */
  stamp: { fontSize: 10.5 },
} as const;

/** Sizes of what a finger taps. */
export const Touch = {
  /** The least height and width of any control, icon-only ones too (Android's 48 dp). */
  target: 48,
} as const;

/** Corner radii shared by the blocks, so a panel and its ripple agree. */
export const Radius = {
  /** Panels and cards. */
  card: 20,
  /** Filled and outlined buttons. */
  button: 16,
  /** Text inputs. */
  input: 14,
  /** The toast bar. */
  toast: 14,
  /** Chips. */
  chip: 12,
  /** Fully rounded ends: pills and count badges. */
  pill: 999,
} as const;
