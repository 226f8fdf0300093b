import { hindFamilies, homeFamilies, manropeFamilies } from '@/core/theme/font-families';

import type { LoadFonts } from './load-fonts';

/**
 * What a face that never answers may hold up the first page for. The page
 * itself (public/index.html) is already drawn by then; only the app's first
 * frame waits, so that text drawn in the fallback does not reflow under a
 * finger when its face arrives.
 */
const FACE_WAIT_MS = 3_000;

function withinWait(load: Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error('the faces took too long')), FACE_WAIT_MS);
  });
  return Promise.race([load, late])
    .then(() => undefined)
    .finally(() => clearTimeout(timer));
}

/** The faces any page may draw its interface and titles in; lyric text waits for its own. */
const pageFamilies: readonly string[] = [
  ...Object.values(manropeFamilies),
  ...Object.values(hindFamilies),
];

const weightOf = (family: string) => family.slice(family.lastIndexOf('-') + 1);

/** Loads one face declared by the page's @font-face rules; rejects when none matches or it fails. */
async function loadFace(family: string): Promise<void> {
  const faces = await document.fonts.load(`${weightOf(family)} 16px "${family}"`);
  if (faces.length === 0) throw new Error(`no face ${family} in the page`);
}

/** How long an idle moment after the first page is waited for before the other faces go anyway. */
const IDLE_WAIT_MS = 2_000;

const whenIdle = () =>
  new Promise<void>((done) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => done(), { timeout: IDLE_WAIT_MS });
    else setTimeout(done, 0);
  });

/**
 * The faces are declared by the page (public/index.html, with the two the
 * first screen draws in preloaded), so their requests go out with the page
 * and each is fetched only if text in its letters is drawn: the Kannada
 * face only with Kannada text. Here the app only waits for those it draws
 * first: for the home page its faces, for any other page all the interface
 * and title faces, the home page's first.
 *
 * Opened at home, the other faces are fetched only once the first page is
 * on screen and the thread is idle: on a slow link they would otherwise
 * share it with the first screen's category pictures, and nothing on home
 * is drawn in them.
 */
export const loadFonts = ((homeFirst, firstPageShown) => {
  if (typeof document === 'undefined' || !document.fonts) {
    const none = Promise.resolve();
    return { home: none, all: none };
  }
  const home = Promise.all(homeFamilies.map(loadFace));
  const later = pageFamilies.filter((family) => !homeFamilies.includes(family));
  const loadLater = () => Promise.all(later.map(loadFace));
  if (!homeFirst)
    return { home: withinWait(home), all: withinWait(Promise.all([home, loadLater()])) };
  // The wait for the later faces starts when they are asked for, not while the first page is drawn.
  const afterFirstPage = () => firstPageShown.then(whenIdle).then(() => withinWait(loadLater()));
  const rest = home.then(afterFirstPage, afterFirstPage);
  return {
    home: withinWait(home),
    all: Promise.all([withinWait(home), rest]).then(() => undefined),
  };
}) satisfies LoadFonts;
