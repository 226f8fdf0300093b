/**
 * The first frame of a page, drawn into the HTML the service sends, so that
 * a phone shows the page itself before the app's script has arrived and run.
 * The app's own first frame then takes its place: each box here has the
 * size, face, colour and position of the one the app draws (the rules are in
 * the app's public/index.html, under #app-shell.frame), so the hand-over
 * changes nothing on screen.
 *
 * Only what the service knows goes in: the catalogue. What depends on the
 * device (the date on its own clock) is filled in by the page's own script.
 */
import type { Catalogue } from './catalogue';

export interface FrameCategory {
  id: number;
  title: string;
  count: number;
  /** The picture's URL as the API gives it, so that the app's request finds it cached. */
  image: string | null;
}

export interface FirstFrame {
  html: string;
  /** The faces its text is drawn in, as CSS font shorthands (`600 16px Hind-600`). */
  faces: readonly string[];
}

export interface FrameSource {
  categories(): readonly FrameCategory[];
}

/**
 * The first frames of the catalogue's pages; `pictureUrl` makes a picture's
 * URL as the API gives it out.
 */
export function catalogueFrames(
  catalogue: Catalogue,
  pictureUrl: (image: string | null) => string | null,
): (path: string) => FirstFrame | null {
  const source: FrameSource = {
    categories: () =>
      catalogue.categories.map((c) => ({
        id: c.id,
        title: c.title,
        count: catalogue.byCategory.get(c.id)?.length ?? 0,
        image: pictureUrl(c.image),
      })),
  };
  return (path) => firstFrame(path, source);
}

/** Text and attribute values, with every character HTML gives a meaning escaped. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The Material Design outlines the app draws in these frames (the service's
 * tests check them against the app's own icon table).
 */
export const frameIconPaths = {
  'hands-pray':
    'M11.43 9.67C11.47 9.78 11.5 9.88 11.5 10V15.22C11.5 15.72 11.31 16.2 10.97 16.57L8.18 19.62L4.78 16.22L6 15L8.8 2.86C8.92 2.36 9.37 2 9.89 2C10.5 2 11 2.5 11 3.11V8.07C10.84 8.03 10.67 8 10.5 8C9.4 8 8.5 8.9 8.5 10V13C8.5 13.28 8.72 13.5 9 13.5S9.5 13.28 9.5 13V10C9.5 9.45 9.95 9 10.5 9C10.69 9 10.85 9.07 11 9.16C11.12 9.23 11.21 9.32 11.3 9.42C11.33 9.46 11.36 9.5 11.38 9.55C11.4 9.59 11.42 9.63 11.43 9.67M2 19L6 22L7.17 20.73L3.72 17.28L2 19M18 15L15.2 2.86C15.08 2.36 14.63 2 14.11 2C13.5 2 13 2.5 13 3.11V8.07C13.16 8.03 13.33 8 13.5 8C14.6 8 15.5 8.9 15.5 10V13C15.5 13.28 15.28 13.5 15 13.5S14.5 13.28 14.5 13V10C14.5 9.45 14.05 9 13.5 9C13.31 9 13.15 9.07 13 9.16C12.88 9.23 12.79 9.32 12.71 9.42C12.68 9.46 12.64 9.5 12.62 9.55C12.6 9.59 12.58 9.63 12.57 9.67C12.53 9.78 12.5 9.88 12.5 10V15.22C12.5 15.72 12.69 16.2 13.03 16.57L15.82 19.62L19.22 16.22L18 15M20.28 17.28L16.83 20.73L18 22L22 19L20.28 17.28Z',
  'account-outline':
    'M12,4A4,4 0 0,1 16,8A4,4 0 0,1 12,12A4,4 0 0,1 8,8A4,4 0 0,1 12,4M12,6A2,2 0 0,0 10,8A2,2 0 0,0 12,10A2,2 0 0,0 14,8A2,2 0 0,0 12,6M12,13C14.67,13 20,14.33 20,17V20H4V17C4,14.33 9.33,13 12,13M12,14.9C9.03,14.9 5.9,16.36 5.9,17V18.1H18.1V17C18.1,16.36 14.97,14.9 12,14.9Z',
  magnify:
    'M9.5,3A6.5,6.5 0 0,1 16,9.5C16,11.11 15.41,12.59 14.44,13.73L14.71,14H15.5L20.5,19L19,20.5L14,15.5V14.71L13.73,14.44C12.59,15.41 11.11,16 9.5,16A6.5,6.5 0 0,1 3,9.5A6.5,6.5 0 0,1 9.5,3M9.5,5C7,5 5,7 5,9.5C5,12 7,14 9.5,14C12,14 14,12 14,9.5C14,7 12,5 9.5,5Z',
  microphone:
    'M12,2A3,3 0 0,1 15,5V11A3,3 0 0,1 12,14A3,3 0 0,1 9,11V5A3,3 0 0,1 12,2M19,11C19,14.53 16.39,17.44 13,17.93V21H11V17.93C7.61,17.44 5,14.53 5,11H7A5,5 0 0,0 12,16A5,5 0 0,0 17,11H19Z',
  home: 'M10,20V14H14V20H19V12H22L12,3L2,12H5V20H10Z',
  'music-box-multiple-outline':
    'M20,2H8A2,2 0 0,0 6,4V16A2,2 0 0,0 8,18H20A2,2 0 0,0 22,16V4A2,2 0 0,0 20,2M20,16H8V4H20M12.5,15A2.5,2.5 0 0,0 15,12.5V7H18V5H14V10.5C13.58,10.19 13.07,10 12.5,10A2.5,2.5 0 0,0 10,12.5A2.5,2.5 0 0,0 12.5,15M4,6H2V20A2,2 0 0,0 4,22H18V20H4',
} as const;

type IconName = keyof typeof frameIconPaths;

/** An icon as the app draws one: a square <svg> filled with one colour (a CSS variable). */
function icon(name: IconName, size: number, color: string): string {
  return (
    `<svg width="${size}" height="${size}" viewBox="0 0 24 24" aria-hidden="true">` +
    `<path d="${frameIconPaths[name]}" fill="var(--ff-${color})"/></svg>`
  );
}

/** The `lang` the app gives a text by its script, as an attribute. */
function langOf(text: string): string {
  if (/[\u0C80-\u0CFF]/.test(text)) return ' lang="kn"';
  if (/[\u0900-\u097F]/.test(text)) return ' lang="hi"';
  return '';
}

/** The emblem colours of a plain card, by its place in the list, as the app picks them. */
const EMBLEMS = [
  ['#F3DEE1', '#7C2030'],
  ['#F2DFA6', '#C8992F'],
  ['#F7DCC9', '#C1440E'],
  ['#E4E7D6', '#4A5A3A'],
] as const;

/** Cards the app asks for at once rather than as they near the window (three rows of two). */
const FIRST_SCREEN_CARDS = 6;

/**
 * Cards drawn: five rows of two fill the tallest phone; what lies below the
 * window is never seen before the app takes over.
 */
const FRAME_CARDS = 10;

function categoryCard(category: FrameCategory, index: number): string {
  const title = escapeHtml(category.title);
  const lang = langOf(category.title);
  const count = `${category.count} bhajans`;
  const side = index % 2 === 0 ? 'left' : 'right';
  if (category.image !== null) {
    const eager = index < FIRST_SCREEN_CARDS;
    return (
      `<div class="ff-cell ${side}"><div class="ff-card"><div class="ff-photo">` +
      `<img src="${escapeHtml(category.image)}" alt="" ` +
      (eager ? 'fetchpriority="high"' : 'loading="lazy"') +
      `></div><div class="ff-shade"></div><div class="ff-photo-text">` +
      `<div class="ff-photo-title"${lang}>${title}</div>` +
      `<div class="ff-photo-count"><span class="ff-dot"></span><span>${count}</span></div>` +
      `</div></div></div>`
    );
  }
  const [tint, strong] = EMBLEMS[index % EMBLEMS.length];
  return (
    `<div class="ff-cell ${side}"><div class="ff-card ff-plain">` +
    `<div class="ff-emblem" style="background-image:linear-gradient(${tint}, ${strong})"></div>` +
    `<div class="ff-plain-title"${lang}>${title}</div>` +
    `<div class="ff-spacer"></div><div class="ff-count">${count}</div>` +
    `</div></div>`
  );
}

function tab(label: string, glyph: string, selected: boolean): string {
  return (
    `<div class="ff-tab${selected ? ' selected' : ''}">${glyph}` +
    `<div class="ff-tab-label">${label}</div></div>`
  );
}

/** The bottom bar with Home chosen, as the app draws it on home. */
function homeBar(): string {
  return (
    `<div class="ff-bar"><div class="ff-tabs">` +
    tab('Home', icon('home', 20, 'primary'), true) +
    tab('Search', icon('magnify', 20, 'dim'), false) +
    `<div class="ff-tab"></div>` +
    tab('Library', icon('music-box-multiple-outline', 20, 'dim'), false) +
    tab('Profile', '<div class="ff-avatar"></div>', false) +
    `</div><div class="ff-center-cell"><div class="ff-center"><div class="ff-leaf"></div></div></div></div>`
  );
}

/** Home: the greeting, the search box, and the first cards of the category grid. */
export function homeFrame(categories: readonly FrameCategory[]): string {
  return (
    `<div class="ff-page ff-home"><div class="ff-scroll"><div class="ff-head">` +
    `<div class="ff-greeting-row"><div class="ff-greeting">` +
    `<div class="ff-hello"><div class="ff-title-large" lang="hi">नमस्ते</div>${icon('hands-pray', 20, 'deep-gold')}</div>` +
    // The date is the device's own, written in by the page's script.
    `<div class="ff-date" id="ff-date">Ram Ram · </div>` +
    `</div><div class="ff-profile">${icon('account-outline', 18, 'deep-gold')}</div></div>` +
    `<div class="ff-search">${icon('magnify', 18, 'dim')}` +
    `<div class="ff-hint">Search title, tarz or lyric...</div>${icon('microphone', 18, 'gold')}</div>` +
    `</div><div class="ff-heading">Categories</div><div class="ff-grid">` +
    categories.slice(0, FRAME_CARDS).map(categoryCard).join('') +
    `</div></div></div>` +
    homeBar()
  );
}

/**
 * The frame of the page at `path`, or null for a page drawn from more than
 * the catalogue (the plain start-up picture stays for those).
 */
export function firstFrame(path: string, source: FrameSource): FirstFrame | null {
  if (path === '/') return { html: homeFrame(source.categories()), faces: HOME_FACES };
  return null;
}

const HOME_FACES = [
  '500 12px Manrope-500',
  '600 16px Manrope-600',
  '700 20px Manrope-700',
  '600 16px Hind-600',
];
