import { homeFamilies, kannadaFace, textFaces } from '@/core/theme/font-faces';

import type { LoadFonts } from './font-loading';

/** What a face that never answers may hold up the first frame for. */
const FACE_WAIT_MS = 12_000;

function withinWait(load: Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error('the faces took too long')), FACE_WAIT_MS);
  });
  return Promise.race([load, late])
    .then(() => undefined)
    .finally(() => clearTimeout(timer));
}

/**
 * Every face is added to the document's font set at once, so text in any of
 * them is matched to it. For the home page its faces are asked for first
 * and the others once those are in, rather than share the line with them;
 * for any other page all at once.
 * Not through expo-font: its browser loader re-inserts its one style sheet
 * for each call, which starts every face over as not loaded. A face still
 * loading when text needs it is loaded for that text by the browser.
 */
export const loadFonts = ((homeFirst) => {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') {
    const none = Promise.resolve();
    return { home: none, all: none };
  }
  const faces = Object.entries({ ...textFaces, ...kannadaFace }).map(([family, url]) => {
    // In a web build a font module is its file's URL.
    const face = new FontFace(family, `url(${JSON.stringify(String(url))})`);
    document.fonts.add(face);
    return face;
  });
  const first = faces.filter((face) => homeFamilies.includes(face.family));
  const later = faces.filter((face) => !first.includes(face));
  const home = Promise.all(first.map((face) => face.load()));
  const loadLater = () => Promise.all(later.map((face) => face.load()));
  const rest = homeFirst ? home.then(loadLater, loadLater) : loadLater();
  return { home: withinWait(home), all: withinWait(Promise.all([home, rest])) };
}) satisfies LoadFonts;
