/** Whether the screens are drawn light or dark. */
export type Scheme = 'light' | 'dark';

/**
 * The app's colours by role. Every screen takes its colours from the active table, so a role
 * means the same on every screen: `text` on `card` or `page`, `onPrimary` on `primary` and on
 * the header's gradient, `accent` for brand-blue words and icons on a card or the page.
 */
export interface Palette {
  readonly scheme: Scheme;
  /** Behind everything: the screens' ground and the page behind the app. */
  readonly page: string;
  /** Cards, dialogs, sheets, menus and fields. */
  readonly card: string;
  readonly text: string;
  /** Secondary words: subtitles, hints, times. */
  readonly muted: string;
  /** Small captions above values. */
  readonly caption: string;
  /** Words in the brand blue and the icons of cards. */
  readonly accent: string;
  /** Filled brand controls: buttons, the send button, avatars. */
  readonly primary: string;
  /** Words and icons on `primary` and on the header. */
  readonly onPrimary: string;
  /** The header's gradient, from and to. */
  readonly headerFrom: string;
  readonly headerTo: string;
  /** The deeper blue of the status strip, the route card and the pass's top. */
  readonly deepFrom: string;
  readonly deepTo: string;
  /** The sign-in banner's second colour. */
  readonly bannerTo: string;
  /** Soft tiles behind an accent icon or word. */
  readonly accentSoft: string;
  /** A chosen row or a note. */
  readonly selectedSoft: string;
  /** Hairlines and dividers. */
  readonly rule: string;
  /** The edge of a field or an unchosen chip: a control's boundary. */
  readonly border: string;
  /** The dimmed words and icons of a control that cannot be used. */
  readonly disabled: string;
  readonly error: string;
  /** Destructive filled buttons and the error message's ground (white words). */
  readonly danger: string;
  readonly success: string;
  /** The success message's ground (white words). */
  readonly successFill: string;
  /** The plain message's ground (white words). */
  readonly snack: string;
  /** The administrator banner's ground (white words). */
  readonly notice: string;
  /** The next stop's orange, as words and a dot on a card, the page or a soft tile. */
  readonly nextStop: string;
  /** The warning banner: words on ground. */
  readonly warningText: string;
  readonly warningSoft: string;
  /** The GPS freshness tones, as words and dots on a card. */
  readonly live: string;
  readonly updating: string;
  readonly offline: string;
  readonly noNetwork: string;
  /** Loading placeholders. */
  readonly skeleton: string;
  /** The map's ground where no tile is drawn. */
  readonly mapGround: string;
  /** The route line on the map. */
  readonly route: string;
  readonly shadow: string;
  /** Behind a dialog or over a photo being uploaded. */
  readonly scrim: string;
}

export const lightPalette: Palette = {
  scheme: 'light',
  page: '#F0F4FF',
  card: '#FFFFFF',
  text: '#1A1A2E',
  muted: '#5B6478',
  caption: '#64748B',
  accent: '#1565C0',
  primary: '#1565C0',
  onPrimary: '#FFFFFF',
  headerFrom: '#1565C0',
  headerTo: '#0277BD',
  deepFrom: '#0D47A1',
  deepTo: '#1565C0',
  bannerTo: '#00838F',
  accentSoft: '#E3ECFF',
  selectedSoft: '#EFF6FF',
  rule: '#E5E7EB',
  border: '#7A8396',
  disabled: '#6B7280',
  error: '#B00020',
  danger: '#B00020',
  success: '#15803D',
  successFill: '#2E7D32',
  snack: '#1A1A2E',
  notice: '#C2410C',
  nextStop: '#B23A09',
  warningText: '#7A5B00',
  warningSoft: '#FFF3CD',
  live: '#15803D',
  updating: '#B45309',
  offline: '#DC2626',
  noNetwork: '#64748B',
  skeleton: '#DDE2EC',
  mapGround: '#E8EEF8',
  route: '#1565C0',
  shadow: '#1A237E',
  scrim: 'rgba(0, 0, 0, 0.45)',
};

export const darkPalette: Palette = {
  scheme: 'dark',
  page: '#0E1320',
  card: '#1A2233',
  text: '#E6E9F2',
  muted: '#A9B2C3',
  caption: '#94A3B8',
  accent: '#8AB4F8',
  primary: '#3470C8',
  onPrimary: '#FFFFFF',
  headerFrom: '#123A70',
  headerTo: '#0B2547',
  deepFrom: '#0B2547',
  deepTo: '#123A70',
  bannerTo: '#00606B',
  accentSoft: '#23324F',
  selectedSoft: '#1F3152',
  rule: '#2E3A50',
  border: '#6B7590',
  disabled: '#8A93A6',
  error: '#FFB4AB',
  danger: '#B3261E',
  success: '#6EE7A0',
  successFill: '#2E7D32',
  snack: '#323B4F',
  notice: '#B4400F',
  nextStop: '#FDBA74',
  warningText: '#FFD666',
  warningSoft: '#3A2E08',
  live: '#4ADE80',
  updating: '#F59E0B',
  offline: '#F87171',
  noNetwork: '#A9B2C3',
  skeleton: '#2A3346',
  mapGround: '#1B2230',
  route: '#8AB4F8',
  shadow: '#000000',
  scrim: 'rgba(0, 0, 0, 0.6)',
};

export const palettes: Readonly<Record<Scheme, Palette>> = {
  light: lightPalette,
  dark: darkPalette,
};
