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
  /**
   * Faces of smaller text, fetched once the rest is drawn so that they do not
   * hold back the page's largest text; that text waits for them.
   */
  laterFaces?: readonly string[];
  /** What the app shows while the page's content is still on its way: the frame stays over it. */
  whileShown?: string;
}

export interface FrameLyric {
  id: number;
  title: string;
  titleEn: string;
  tarz: string;
  categoryName: string;
  hasVideo: boolean;
  /** The lines the stage steps through: every line with more than blanks in it, as written. */
  stageLines: readonly string[];
}

export interface FrameSource {
  categories(): readonly FrameCategory[];
  lyric(id: number): FrameLyric | undefined;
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
    lyric: (id) => {
      const lyric = catalogue.byId.get(id);
      return (
        lyric && {
          id: lyric.id,
          title: lyric.title,
          titleEn: lyric.titleEn,
          tarz: lyric.tarz,
          categoryName: catalogue.categoryName(lyric),
          hasVideo: Boolean(lyric.videoUrl),
          stageLines: lyric.paragraphs
            .flatMap((paragraph) => paragraph.lines)
            .filter((line) => line.trim() !== ''),
        }
      );
    },
  };
  // The catalogue does not change while the service runs: home is drawn once.
  let home: FirstFrame | null | undefined;
  return (path) => {
    if (path !== '/') return firstFrame(path, source);
    home ??= firstFrame(path, source);
    return home;
  };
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
  'arrow-left': 'M20,11V13H8L13.5,18.5L12.08,19.92L4.16,12L12.08,4.08L13.5,5.5L8,11H20Z',
  'format-size': 'M2 4V7H7V19H10V7H15V4H2M21 9H12V12H15V19H18V12H21V9Z',
  'eye-outline':
    'M12,9A3,3 0 0,1 15,12A3,3 0 0,1 12,15A3,3 0 0,1 9,12A3,3 0 0,1 12,9M12,4.5C17,4.5 21.27,7.61 23,12C21.27,16.39 17,19.5 12,19.5C7,19.5 2.73,16.39 1,12C2.73,7.61 7,4.5 12,4.5M3.18,12C4.83,15.36 8.24,17.5 12,17.5C15.76,17.5 19.17,15.36 20.82,12C19.17,8.64 15.76,6.5 12,6.5C8.24,6.5 4.83,8.64 3.18,12Z',
  'content-copy':
    'M19,21H8V7H19M19,5H8A2,2 0 0,0 6,7V21A2,2 0 0,0 8,23H19A2,2 0 0,0 21,21V7A2,2 0 0,0 19,5M16,1H4A2,2 0 0,0 2,3V17H4V3H16V1Z',
  'share-variant':
    'M18,16.08C17.24,16.08 16.56,16.38 16.04,16.85L8.91,12.7C8.96,12.47 9,12.24 9,12C9,11.76 8.96,11.53 8.91,11.3L15.96,7.19C16.5,7.69 17.21,8 18,8A3,3 0 0,0 21,5A3,3 0 0,0 18,2A3,3 0 0,0 15,5C15,5.24 15.04,5.47 15.09,5.7L8.04,9.81C7.5,9.31 6.79,9 6,9A3,3 0 0,0 3,12A3,3 0 0,0 6,15C6.79,15 7.5,14.69 8.04,14.19L15.16,18.34C15.11,18.55 15.08,18.77 15.08,19C15.08,20.61 16.39,21.91 18,21.91C19.61,21.91 20.92,20.61 20.92,19A2.92,2.92 0 0,0 18,16.08Z',
  youtube:
    'M10,15L15.19,12L10,9V15M21.56,7.17C21.69,7.64 21.78,8.27 21.84,9.07C21.91,9.87 21.94,10.56 21.94,11.16L22,12C22,14.19 21.84,15.8 21.56,16.83C21.31,17.73 20.73,18.31 19.83,18.56C19.36,18.69 18.5,18.78 17.18,18.84C15.88,18.91 14.69,18.94 13.59,18.94L12,19C7.81,19 5.2,18.84 4.17,18.56C3.27,18.31 2.69,17.73 2.44,16.83C2.31,16.36 2.22,15.73 2.16,14.93C2.09,14.13 2.06,13.44 2.06,12.84L2,12C2,9.81 2.16,8.2 2.44,7.17C2.69,6.27 3.27,5.69 4.17,5.44C4.64,5.31 5.5,5.22 6.82,5.16C8.12,5.09 9.31,5.06 10.41,5.06L12,5C16.19,5 18.8,5.16 19.83,5.44C20.73,5.69 21.31,6.27 21.56,7.17Z',
  'heart-outline':
    'M12.1,18.55L12,18.65L11.89,18.55C7.14,14.24 4,11.39 4,8.5C4,6.5 5.5,5 7.5,5C9.04,5 10.54,6 11.07,7.36H12.93C13.46,6 14.96,5 16.5,5C18.5,5 20,6.5 20,8.5C20,11.39 16.86,14.24 12.1,18.55M16.5,3C14.76,3 13.09,3.81 12,5.08C10.91,3.81 9.24,3 7.5,3C4.42,3 2,5.41 2,8.5C2,12.27 5.4,15.36 10.55,20.03L12,21.35L13.45,20.03C18.6,15.36 22,12.27 22,8.5C22,5.41 19.58,3 16.5,3Z',
  play: 'M8,5.14V19.14L19,12.14L8,5.14Z',
  'chevron-left': 'M15.41,16.58L10.83,12L15.41,7.41L14,6L8,12L14,18L15.41,16.58Z',
  speedometer:
    'M12,16A3,3 0 0,1 9,13C9,11.88 9.61,10.9 10.5,10.39L20.21,4.77L14.68,14.35C14.18,15.33 13.17,16 12,16M12,3C13.81,3 15.5,3.5 16.97,4.32L14.87,5.53C14,5.19 13,5 12,5A8,8 0 0,0 4,13C4,15.21 4.89,17.21 6.34,18.65H6.35C6.74,19.04 6.74,19.67 6.35,20.06C5.96,20.45 5.32,20.45 4.93,20.07V20.07C3.12,18.26 2,15.76 2,13A10,10 0 0,1 12,3M22,13C22,15.76 20.88,18.26 19.07,20.07V20.07C18.68,20.45 18.05,20.45 17.66,20.06C17.27,19.67 17.27,19.04 17.66,18.65V18.65C19.11,17.2 20,15.21 20,13C20,12 19.81,11 19.46,10.1L20.67,8C21.5,9.5 22,11.18 22,13Z',
  replay:
    'M12,5V1L7,6L12,11V7A6,6 0 0,1 18,13A6,6 0 0,1 12,19A6,6 0 0,1 6,13H4A8,8 0 0,0 12,21A8,8 0 0,0 20,13A8,8 0 0,0 12,5Z',
  'download-circle-outline':
    'M8 17V15H16V17H8M16 10L12 14L8 10H10.5V6H13.5V10H16M12 2C17.5 2 22 6.5 22 12C22 17.5 17.5 22 12 22C6.5 22 2 17.5 2 12C2 6.5 6.5 2 12 2M12 4C7.58 4 4 7.58 4 12C4 16.42 7.58 20 12 20C16.42 20 20 16.42 20 12C20 7.58 16.42 4 12 4Z',
  translate:
    'M12.87,15.07L10.33,12.56L10.36,12.53C12.1,10.59 13.34,8.36 14.07,6H17V4H10V2H8V4H1V6H12.17C11.5,7.92 10.44,9.75 9,11.35C8.07,10.32 7.3,9.19 6.69,8H4.69C5.42,9.63 6.42,11.17 7.67,12.56L2.58,17.58L4,19L9,14L12.11,17.11L12.87,15.07M18.5,10H16.5L12,22H14L15.12,19H19.87L21,22H23L18.5,10M15.88,17L17.5,12.67L19.12,17H15.88Z',
  plus: 'M19,13H13V19H11V13H5V11H11V5H13V11H19V13Z',
  'playlist-plus':
    'M3 16H10V14H3M18 14V10H16V14H12V16H16V20H18V16H22V14M14 6H3V8H14M14 10H3V12H14V10Z',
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

/** The bottom bar with one tab chosen, as the app draws it under that tab's page. */
function tabBar(chosen: 'Home' | 'Library' | 'Profile'): string {
  const colour = (label: string) => (label === chosen ? 'primary' : 'dim');
  return (
    `<div class="ff-bar"><div class="ff-tabs">` +
    tab('Home', icon('home', 20, colour('Home')), chosen === 'Home') +
    tab('Search', icon('magnify', 20, 'dim'), false) +
    `<div class="ff-tab"></div>` +
    tab(
      'Library',
      icon('music-box-multiple-outline', 20, colour('Library')),
      chosen === 'Library',
    ) +
    tab('Profile', '<div class="ff-avatar"></div>', chosen === 'Profile') +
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
    tabBar('Home')
  );
}

function actionButton(name: IconName, label: string, enabled = true): string {
  const color = enabled ? 'ink' : 'dim';
  return (
    `<div class="ff-action"><div class="ff-action-inner${enabled ? '' : ' disabled'}">` +
    `${icon(name, 16, color)}<div class="ff-action-label ${color}">${label}</div></div></div>`
  );
}

/**
 * A lyric's page up to its lines: their size is fitted to the window by the
 * app, which measures them in their face, so they are the app's to draw.
 * The views are left out too: the app counts this one.
 */
export function lyricFrame(lyric: FrameLyric): string {
  const tarz =
    lyric.tarz === ''
      ? ''
      : `<div class="ff-tarz"${langOf(lyric.tarz)}>Tarz: ${escapeHtml(lyric.tarz)}</div>`;
  return (
    `<div class="ff-page ff-lyric"><div class="ff-lyric-scroll">` +
    `<div class="ff-lyric-title"${langOf(lyric.title)}>${escapeHtml(lyric.title)}</div>` +
    `<div class="ff-title-en">${lyric.titleEn === '' ? '&#160;' : escapeHtml(lyric.titleEn)}</div>` +
    `<div class="ff-meta">${tarz}${icon('eye-outline', 14, 'dim')}<div class="ff-views"></div></div>` +
    `<div class="ff-actions">` +
    actionButton('content-copy', 'Copy') +
    actionButton('share-variant', 'Share') +
    actionButton('youtube', 'Video', lyric.hasVideo) +
    actionButton('heart-outline', 'Playlist') +
    `</div><div class="ff-section">MUKHDA</div></div>` +
    `<div class="ff-app-bar"><div class="ff-icon-button">${icon('arrow-left', 24, 'ink')}</div>` +
    `<div class="ff-app-bar-title"${langOf(lyric.categoryName)}>` +
    `${escapeHtml(`${lyric.categoryName.toUpperCase()} · #${lyric.id}`)}</div>` +
    `<div class="ff-icon-button">${icon('format-size', 24, 'ink')}</div></div>` +
    `<div class="ff-bottom-bar"><div class="ff-perform"><div class="ff-perform-content">` +
    `<span class="ff-perform-icon">${icon('play', 14, 'on-primary')}</span>` +
    `<div class="ff-filled-label ff-perform-label">Perform</div></div></div><div class="ff-bottom-gap"></div>` +
    `<div class="ff-quick">${icon('playlist-plus', 24, 'deep-gold')}</div></div></div>`
  );
}

/** The `lang` the stage gives a lyric's text, as an attribute: Latin letters are Hindi written so. */
function stageLangOf(text: string): string {
  if (/[\u0900-\u097F]/.test(text)) return ' lang="hi"';
  if (/[\u0C80-\u0CFF]/.test(text)) return ' lang="kn"';
  return ' lang="hi-Latn"';
}

/** The sizes of the stage's size chips, smallest first, as the app names them. */
const STAGE_SIZES = ['xxxs', 'xxs', 'xs', 's', 'm', 'l', 'xl', 'xxl'];

/**
 * A lyric's stage on its first step, dark whatever the device's scheme. The
 * size the steps are drawn at is the reader's stored choice fitted to the
 * window, which only the page can measure: its script sets it, and shows
 * the steps once it has (every line is in the page for that, unseen).
 */
export function stageFrame(lyric: FrameLyric): string {
  const lines = lyric.stageLines;
  const step = (from: number) => lines.slice(from, from + 2).join('\n');
  const steps = Math.max(Math.ceil(lines.length / 2), 1);
  const current = step(0);
  const next =
    steps > 1
      ? `<div class="ff-step-next"${stageLangOf(step(2))}>${escapeHtml(step(2))}</div>`
      : '';
  const chip = (size: string) =>
    `<div class="ff-chip" data-size="${size}"><div class="ff-chip-label">${size.toUpperCase()}</div></div>`;
  const round = (name: IconName) => `<div class="ff-round">${icon(name, 20, 'muted')}</div>`;
  return (
    `<div class="ff-page ff-stage">` +
    // On one step the stage is already at its end.
    `<div class="ff-progress${steps > 1 ? '' : ' whole'}"></div>` +
    `<div class="ff-stage-top"><div class="ff-back">${icon('chevron-left', 24, 'muted')}</div>` +
    `<div class="ff-stage-title">${escapeHtml(lyric.titleEn)}</div>` +
    `<div class="ff-stage-counter">1 / ${steps}</div></div>` +
    `<div class="ff-steps"><div class="ff-step-current"${stageLangOf(current)}>${escapeHtml(current)}</div>` +
    `${next}</div>` +
    `<div class="ff-stage-lines" hidden>` +
    lines.map((line) => `<div>${escapeHtml(line)}</div>`).join('') +
    `</div>` +
    `<div class="ff-panel"><div class="ff-panel-shade"></div>` +
    `<div class="ff-chips"><div class="ff-chip-row">${STAGE_SIZES.map(chip).join('')}</div></div>` +
    `<div class="ff-speed">${icon('speedometer', 18, 'muted')}` +
    `<div class="ff-slider"><div class="ff-track done"></div><div class="ff-thumb"></div><div class="ff-track"></div></div>` +
    `<div class="ff-speed-label">Speed</div></div>` +
    `<div class="ff-transport">${round('replay')}` +
    `<div class="ff-tap"><div class="ff-tap-label">TAP</div></div>${round('play')}</div>` +
    `<div class="ff-stage-hint">Tap along to set tempo &amp; auto-scroll speed</div>` +
    `</div></div>`
  );
}

function cardHeading(name: IconName, title: string): string {
  return `<div class="ff-card-heading">${icon(name, 20, 'primary')}<div class="ff-card-title">${title}</div></div>`;
}

function choices(kind: string, values: readonly [value: string, label: string][]): string {
  return (
    `<div class="ff-choices ${kind}">` +
    values
      .map(
        ([value, label]) =>
          `<div class="ff-choice" data-value="${value}"><div class="ff-choice-label"${langOf(label)}>${label}</div></div>`,
      )
      .join('') +
    `</div>`
  );
}

const SIZE_LABELS: [string, string][] = [
  ['xxxs', 'Tiny'],
  ['xxs', 'Very small'],
  ['xs', 'Extra small'],
  ['s', 'Small'],
  ['m', 'Medium'],
  ['l', 'Large'],
  ['xl', 'Extra large'],
  ['xxl', 'Huge'],
];

const SCRIPT_LABELS: [string, string][] = [
  ['asWritten', 'As written'],
  ['latin', 'Latin'],
  ['iast', 'IAST'],
  ['devanagari', 'देवनागरी'],
  ['kannada', 'ಕನ್ನಡ'],
];

/**
 * The profile, the same for everyone: the page's script shows the account
 * card as signed in or out and the stored text size and script as chosen,
 * from what the app keeps in the browser. What the account and the offline
 * copy hold (a name, a count, a time) is the app's to write in.
 */
export function profileFrame(): string {
  return (
    `<div class="ff-page ff-profile-page"><div class="ff-appbar"><div class="ff-appbar-title">Profile</div></div>` +
    `<div class="ff-profile-scroll"><div class="ff-profile-list">` +
    `<div class="ff-pcard"><div class="ff-account-row ff-signed-out">` +
    `<div class="ff-prompt">Sign in to sync your playlists and favourites.</div>` +
    `<div class="ff-filled"><div class="ff-filled-label">Sign in</div></div></div>` +
    `<div class="ff-account-row ff-signed-in"></div></div>` +
    `<div class="ff-pcard">${cardHeading('download-circle-outline', 'Offline bhajans')}` +
    `<div class="ff-offline-status"></div>` +
    `<div class="ff-pnote ff-after-status">Lyrics stay readable with no internet. Videos still need a connection.</div>` +
    `<div class="ff-offline-actions"></div></div>` +
    `<div class="ff-pcard">${cardHeading('format-size', 'Lyric text size')}` +
    `<div class="ff-pnote">Choose the size every bhajan opens at, or let each one pick the largest size that fits without wrapping.</div>` +
    `<div class="ff-switch-row"><div class="ff-switch-title">Auto-fit per bhajan</div>` +
    `<div class="ff-switch"><div class="ff-switch-track"></div><div class="ff-switch-thumb"></div></div></div>` +
    choices('ff-sizes', SIZE_LABELS) +
    `</div>` +
    `<div class="ff-pcard">${cardHeading('translate', 'Lyric script')}` +
    `<div class="ff-pnote">Read every bhajan in the letters you know, whatever script it was written in.</div>` +
    choices('ff-scripts', SCRIPT_LABELS) +
    `</div></div></div>` +
    tabBar('Profile') +
    `</div>`
  );
}

/**
 * The library, signed in or out as the page's script finds the app keeps a
 * user. Signed in, the script asks the service for the account's playlists
 * as the app does, and draws the page's word for none; a list of them is
 * the app's to draw.
 */
export function libraryFrame(): string {
  return (
    `<div class="ff-page ff-library-page"><div class="ff-appbar"><div class="ff-appbar-title">Library</div>` +
    `<div class="ff-appbar-action">${icon('plus', 24, 'ink')}</div></div>` +
    `<div class="ff-library-body"><div class="ff-library-signed-out">` +
    `${icon('music-box-multiple-outline', 40, 'muted')}` +
    `<div class="ff-invitation">Sign in to create playlists and save your favourite bhajans</div>` +
    `<div class="ff-filled"><div class="ff-filled-label">Sign in</div></div></div>` +
    `<div class="ff-library-empty">No playlists yet. Tap + to create one, or add a bhajan to a new playlist right from its lyric page.</div>` +
    `</div>` +
    tabBar('Library') +
    `</div>`
  );
}

/**
 * The frame of the page at `path`, or null for a page drawn from more than
 * the catalogue (the plain start-up picture stays for those).
 */
export function firstFrame(path: string, source: FrameSource): FirstFrame | null {
  if (path === '/') return withKannada({ html: homeFrame(source.categories()), faces: HOME_FACES });
  if (/^\/library\/?$/.test(path))
    return { html: libraryFrame(), faces: LIBRARY_FACES, whileShown: LIBRARY_LOADING };
  if (/^\/profile\/?$/.test(path))
    return { html: profileFrame(), faces: PROFILE_FACES, laterFaces: PROFILE_LATER_FACES };
  const stage = /^\/lyric\/(\d{1,15})\/perform\/?$/.exec(path)?.[1];
  const staged = stage === undefined ? undefined : source.lyric(Number(stage));
  if (staged)
    return withKannada({
      html: stageFrame(staged),
      faces: STAGE_FACES,
      laterFaces: STAGE_LATER_FACES,
      whileShown: STAGE_LOADING,
    });
  const id = /^\/lyric\/(\d{1,15})\/?$/.exec(path)?.[1];
  const lyric = id === undefined ? undefined : source.lyric(Number(id));
  if (lyric)
    return withKannada({
      html: lyricFrame(lyric),
      faces: LYRIC_FACES,
      whileShown: '[data-testid="lyric-loading"]',
    });
  return null;
}

/** A frame with Kannada text in it waits for the Kannada face too, which Hind lacks. */
function withKannada(frame: FirstFrame): FirstFrame {
  return /[\u0C80-\u0CFF]/.test(frame.html)
    ? { ...frame, faces: [...frame.faces, '400 16px NotoSansKannada-400'] }
    : frame;
}

const LYRIC_FACES = [
  '500 14px Manrope-500',
  '600 10px Manrope-600',
  '700 10px Manrope-700',
  '600 26px Hind-600',
];

const HOME_FACES = [
  '500 12px Manrope-500',
  '600 16px Manrope-600',
  '700 20px Manrope-700',
  '600 16px Hind-600',
];

const STAGE_FACES = ['600 11px Manrope-600', '700 12px Manrope-700', '600 24px Hind-600'];

/** The step after the current one, and the tap button's label. */
const STAGE_LATER_FACES = ['400 18px Hind-400', '800 12px Manrope-800'];

/** The stage while its lyric is on its way, and until its steps are fitted and placed. */
const STAGE_LOADING = '[data-testid="stage-loading"], [data-testid="stage"][aria-busy="true"]';

const PROFILE_FACES = ['500 13px Manrope-500', '600 13px Manrope-600', '700 15px Manrope-700'];

/** The script chips' own names, in their own letters. */
const PROFILE_LATER_FACES = ['600 11.5px Hind-600', '400 11.5px NotoSansKannada-400'];

const LIBRARY_FACES = ['600 14px Manrope-600', '700 20px Manrope-700'];

/** The library while the account's playlists are on their way. */
const LIBRARY_LOADING = '[data-testid="library-loading"]';
