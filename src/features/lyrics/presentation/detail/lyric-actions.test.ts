import { createSharing } from '@/core/platform/sharing.node';
import type { LyricDetail } from '@/features/lyrics/domain/lyric-detail';

import {
  copyLyric,
  formatCount,
  openVideo,
  shareLyric,
  lyricCopyText,
  lyricShareText,
  videoLink,
  type LyricActionContext,
} from './lyric-actions';

function lyric(overrides: Partial<LyricDetail> = {}): LyricDetail {
  return {
    id: '7',
    title: 'T',
    titleHi: '',
    titleEn: 'E',
    categoryId: '1',
    categoryName: 'Aarti',
    tarz: 'Z',
    videoUrl: undefined,
    viewsCount: 0,
    isInPlaylist: false,
    paragraphs: [{ lines: ['a', 'b'] }, { lines: ['c'] }],
    ...overrides,
  };
}

it.each([
  [0, '0'],
  [999, '999'],
  [1000, '1.0k'],
  [1234, '1.2k'],
  [1250, '1.3k'],
  [12_345, '12.3k'],
  [999_999, '1000.0k'],
  [1_000_000, '1000.0k'],
  [2_500_000, '2500.0k'],
])('formatCount(%p) is %p', (count, text) => {
  expect(formatCount(count)).toBe(text);
});

describe('copy text', () => {
  it.each<[string, Partial<LyricDetail>, string]>([
    ['the title, then paragraphs a blank line apart', {}, 'T\na\nb\n\nc'],
    ['just the title without paragraphs', { paragraphs: [] }, 'T'],
    [
      'nothing after trailing blank lines',
      { paragraphs: [{ lines: ['a'] }, { lines: ['c', '', '  '] }] },
      'T\na\n\nc',
    ],
    ['no English title, tarz or labels', { titleEn: 'English', tarz: 'Tune' }, 'T\na\nb\n\nc'],
  ])('%s', (_name, overrides, text) => {
    expect(lyricCopyText(lyric(overrides))).toBe(text);
  });
});

describe('share text', () => {
  it.each<[string, Partial<LyricDetail>, string[]]>([
    [
      'title, English title, tarz, paragraphs and the app line',
      {},
      ['T', 'E', 'Tarz: Z', '', 'a', 'b', '', 'c', '', 'Shared via Lyrivo'],
    ],
    [
      'no tarz line when the tarz is empty',
      { tarz: '' },
      ['T', 'E', '', 'a', 'b', '', 'c', '', 'Shared via Lyrivo'],
    ],
    [
      'an empty line for an empty English title',
      { titleEn: '', paragraphs: [] },
      ['T', '', 'Tarz: Z', '', 'Shared via Lyrivo'],
    ],
    [
      'trailing blank lines kept, nothing trimmed',
      { tarz: '', paragraphs: [{ lines: [' a', ''] }] },
      ['T', 'E', '', ' a', '', '', 'Shared via Lyrivo'],
    ],
  ])('%s', (_name, overrides, lines) => {
    expect(lyricShareText(lyric(overrides)).split('\n')).toEqual(lines);
  });
});

function context(mounted = true) {
  const sharing = createSharing();
  const snacks: string[] = [];
  const ctx: LyricActionContext = {
    sharing,
    showSnack: (message) => snacks.push(message),
    isMounted: () => mounted,
  };
  return { ctx, sharing, snacks };
}

it('copies the text and says so, but not once the screen has closed', async () => {
  const open = context();
  await copyLyric(open.ctx, lyric());
  expect(open.sharing.clipboard).toBe('T\na\nb\n\nc');
  expect(open.snacks).toEqual(['Lyrics copied']);

  const closed = context(false);
  await copyLyric(closed.ctx, lyric());
  expect(closed.sharing.clipboard).toBe('T\na\nb\n\nc');
  expect(closed.snacks).toEqual([]);
});

describe('openVideo', () => {
  it.each([
    ['https://www.youtube.com/watch?v=2F4xrM-Tbm0', 'https://www.youtube.com/watch?v=2F4xrM-Tbm0'],
    ['HTTP://example.org', 'HTTP://example.org'],
    ['  https://example.org/v  ', 'https://example.org/v'],
    ['javascript:alert(1)', null],
    ['JavaScript://example.org/%0Aalert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///etc/passwd', null],
    ['https://', null],
    ['https://exa mple.org', null],
    ['not a link', null],
  ])('%p opens %p', async (url, opened) => {
    const { ctx, sharing, snacks } = context();
    expect(videoLink(url)).toBe(opened);
    await openVideo(ctx, url);
    expect(sharing.openedUrls).toEqual(opened === null ? [] : [opened]);
    expect(snacks).toEqual(opened === null ? ['Could not open video link'] : []);
  });

  it('says so when the launcher could not open the link', async () => {
    const { ctx, sharing, snacks } = context();
    sharing.launcherAnswer = false;
    await openVideo(ctx, 'https://example.org/v');
    expect(snacks).toEqual(['Could not open video link']);
  });
});

describe('text shown in another script', () => {
  const detail = lyric({ title: 'राम', paragraphs: [{ lines: ['राम राम'] }] });
  const shown = { title: 'raam', paragraphs: [{ lines: ['raam raam'] }] };

  it('copies what is shown, under the title as written', async () => {
    const { ctx, sharing } = context();
    await copyLyric(ctx, detail, shown);
    expect(sharing.clipboard).toBe('राम\nraam\nraam raam');
    await copyLyric(ctx, detail, { ...shown, title: 'राम' });
    expect(sharing.clipboard).toBe('राम\nraam raam');
  });

  it('shares what is shown, under the title as written', async () => {
    const { ctx, sharing } = context();
    await shareLyric(ctx, detail, undefined, shown);
    expect(sharing.shared[0].text.split('\n')).toEqual([
      'राम',
      'raam',
      'E',
      'Tarz: Z',
      '',
      'raam raam',
      '',
      'Shared via Lyrivo',
    ]);
    expect(sharing.shared[0].subject).toBe('राम');
    expect(sharing.shared[0].anchor).toBeUndefined();
    const box = { x: 0, y: 0, width: 390, height: 844 };
    await shareLyric(ctx, detail, box);
    expect(sharing.shared[1]).toMatchObject({ subject: 'राम', anchor: box });
  });

  it('without a share sheet copies the share text instead, and says so', async () => {
    const { ctx, sharing, snacks } = context();
    sharing.shareSheet = false;
    await shareLyric(ctx, detail, undefined, shown);
    expect(sharing.shared).toEqual([]);
    expect(sharing.clipboard?.split('\n').slice(0, 2)).toEqual(['राम', 'raam']);
    expect(sharing.clipboard?.endsWith('Shared via Lyrivo')).toBe(true);
    expect(snacks).toEqual(['No share sheet here: lyrics copied to share']);
  });
});
