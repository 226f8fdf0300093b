import type { SharingPort, ShareAnchor } from '@/core/platform/sharing';
import type { LyricDetail } from '@/features/lyrics/domain/lyric-detail';

/** A view count as the meta row shows it: 999, then 1.0k, 12.3k… with no larger unit. */
export function formatCount(count: number): string {
  return count < 1000 ? String(count) : `${(count / 1000).toFixed(1)}k`;
}

/** The title line, then each paragraph with a blank line between; nothing after the last line. */
export function lyricCopyText(detail: {
  title: string;
  paragraphs: readonly { lines: readonly string[] }[];
}): string {
  let text = `${detail.title}\n`;
  for (const paragraph of detail.paragraphs) text += `${paragraph.lines.join('\n')}\n\n`;
  return text.trim();
}

/** Title, English title, the tarz when there is one, the paragraphs, then the app's name. */
export function lyricShareText(detail: {
  title: string;
  titleEn: string;
  tarz: string;
  paragraphs: readonly { lines: readonly string[] }[];
}): string {
  let text = `${detail.title}\n${detail.titleEn}\n`;
  if (detail.tarz !== '') text += `Tarz: ${detail.tarz}\n`;
  text += '\n';
  for (const paragraph of detail.paragraphs) text += `${paragraph.lines.join('\n')}\n\n`;
  return `${text}Shared via Lyrivo`;
}

/** What the actions need of the screen around them. */
export interface LyricActionContext {
  sharing: SharingPort;
  showSnack(message: string): void;
  isMounted(): boolean;
}

/** The title and lines as the reader sees them (in another script, say). */
export interface ShownText {
  title: string;
  paragraphs: readonly { lines: readonly string[] }[];
}

// Text shown in another script keeps the title as written above it, so the
// bhajan can still be found by its own name.
const withOriginalTitle = (detail: LyricDetail, shown: ShownText, text: string) =>
  shown.title === detail.title ? text : `${detail.title}\n${text}`;

export async function copyLyric(
  context: LyricActionContext,
  detail: LyricDetail,
  shown: ShownText = detail,
): Promise<void> {
  const text = lyricCopyText({ title: shown.title, paragraphs: shown.paragraphs });
  await context.sharing.copyText(withOriginalTitle(detail, shown, text));
  if (context.isMounted()) context.showSnack('Lyrics copied');
}

/** Where there is no share sheet (many a browser), the share text is copied instead, and the reader told. */
export async function shareLyric(
  context: LyricActionContext,
  detail: LyricDetail,
  anchor: ShareAnchor | undefined,
  shown: ShownText = detail,
): Promise<void> {
  const text = withOriginalTitle(
    detail,
    shown,
    lyricShareText({ ...detail, title: shown.title, paragraphs: shown.paragraphs }),
  );
  if (!context.sharing.canShare()) {
    await context.sharing.copyText(text);
    if (context.isMounted()) context.showSnack('No share sheet here: lyrics copied to share');
    return;
  }
  context.sharing.share({
    text,
    subject: detail.title,
    ...(anchor === undefined ? {} : { anchor }),
  });
}

// Only web links: a "javascript:" or "intent:" link from the service must
// never reach the launcher, where it could run script or open another app.
const webLink = /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;

/** The link when it is a well-formed http or https address, else null. */
export function videoLink(url: string): string | null {
  const candidate = url.trim();
  return webLink.test(candidate) ? candidate : null;
}

export async function openVideo(context: LyricActionContext, url: string): Promise<void> {
  const link = videoLink(url);
  const opened = link !== null && (await context.sharing.openUrl(link).catch(() => false));
  if (!opened && context.isMounted()) context.showSnack('Could not open video link');
}
