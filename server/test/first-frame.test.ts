import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../src/app';
import {
  escapeHtml,
  firstFrame,
  frameIconPaths,
  homeFrame,
  lyricFrame,
  libraryFrame,
  profileFrame,
  stageFrame,
  type FrameLyric,
} from '../src/first-frame';
import { withFrame } from '../src/web';

import { bulkLyric, rawInject } from './helpers';

const HOSTILE = [
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  "' onmouseover='alert(1)",
  '&lt;already escaped&gt; & more',
  '<!-- /start-up picture -->',
];

/** The text a browser reads out of the HTML, for the escaped parts of a frame. */
const unescape = (html: string) =>
  html.replace(/&#(\d+);/g, (_m, code: string) => String.fromCharCode(Number(code)));

describe('first frames', () => {
  it.each(HOSTILE)('escapes %j wherever it is written', (text) => {
    const escaped = escapeHtml(text);
    expect(escaped).not.toMatch(/[<>"']/);
    expect(unescape(escaped)).toBe(text);
  });

  it('writes a hostile category title and picture URL as text, not as markup', () => {
    const html = homeFrame(
      HOSTILE.map((title, i) => ({
        id: i + 1,
        title,
        count: i,
        image: i === 1 ? `https://pictures.test/a.png?q="><script>x()</script>` : null,
      })),
    );
    expect(html).not.toMatch(/<script/i);
    // Every tag is one the frame writes: none carries a handler.
    expect(html).not.toMatch(/<[^>]*\son\w+=/);
    expect(html).not.toContain('<!-- /start-up picture -->');
    for (const title of HOSTILE) expect(unescape(html)).toContain(`>${title}<`);
    expect(html).toContain('src="https://pictures.test/a.png?q=&#34;&#62;&#60;script&#62;');
  });

  it('draws home with the first cards only, their pictures asked for at once', () => {
    const categories = Array.from({ length: 30 }, (_, i) => ({
      id: i + 1,
      title: `श्रेणी ${i + 1}`,
      count: 2 * i,
      image: `/pictures/${i + 1}.png`,
    }));
    const html = homeFrame(categories);
    const pictures = [...html.matchAll(/<img src="([^"]+)" alt="" ([^>]*)>/g)];
    expect(pictures.map((p) => p[1])).toEqual(categories.slice(0, 10).map((c) => c.image));
    expect(pictures.map((p) => p[2])).toEqual([
      ...Array(6).fill('fetchpriority="high"'),
      ...Array(4).fill('loading="lazy"'),
    ]);
    expect(html).toContain('<div class="ff-photo-title" lang="hi">श्रेणी 1</div>');
    expect(html).toContain('<span>18 bhajans</span>');
    expect(html).not.toContain('श्रेणी 11');
  });

  const lyric: FrameLyric = {
    id: 7,
    title: 'श्याम तेरी बंसी',
    titleEn: '',
    tarz: '',
    categoryName: 'Aarti',
    hasVideo: false,
    stageLines: ['जय जय राम', 'सीता राम'],
  };

  it.each([
    ['/', 'home'],
    ['/lyric/7', 'lyric'],
    ['/lyric/7/', 'lyric'],
    ['/lyric/8', null],
    ['/lyric/0007x', null],
    ['/lyric/7/perform', 'stage'],
    ['/lyric/7/perform/', 'stage'],
    ['/lyric/8/perform', null],
    ['/lyric/7/perform/x', null],
    ['/library', 'library-page'],
    ['/library/x', null],
    ['/profile', 'profile-page'],
    ['/profile/', 'profile-page'],
    ['/search', null],
    ['/category/1', null],
    ['/login', null],
  ])('draws %s as %s', (path, drawn) => {
    const source = {
      categories: () => [{ id: 1, title: 'One', count: 1, image: null }],
      lyric: (id: number) => (id === 7 ? lyric : undefined),
    };
    const html = firstFrame(path, source)?.html;
    const kind =
      html &&
      (/ff-home/.exec(html) ??
        /ff-stage/.exec(html) ??
        /ff-profile-page/.exec(html) ??
        /ff-library-page/.exec(html) ?? ['ff-lyric'])[0];
    expect(kind?.slice(3) ?? null).toBe(drawn);
  });

  it('draws a lyric up to its lines, with its title, bar and buttons', () => {
    const html = lyricFrame(lyric);
    expect(html).toContain('<div class="ff-lyric-title" lang="hi">श्याम तेरी बंसी</div>');
    // An empty English title still takes its line.
    expect(html).toContain('<div class="ff-title-en">&#160;</div>');
    expect(html).toContain('AARTI · #7');
    expect(html).not.toContain('ff-tarz');
    expect(html).toContain('<div class="ff-action-inner disabled">');
    const withAll = lyricFrame({ ...lyric, titleEn: 'Shyam', tarz: 'तर्ज़', hasVideo: true });
    expect(withAll).toContain('<div class="ff-tarz" lang="hi">Tarz: तर्ज़</div>');
    expect(withAll).toContain('<div class="ff-title-en">Shyam</div>');
    expect(withAll).not.toContain('disabled');
  });

  it.each([
    [['one'], '1 / 1', 'ff-progress whole', false],
    [['one', ' ', 'two', 'three'], '1 / 2', 'ff-progress', true],
  ])('draws the stage of %j on its first step', (lines, counter, progress, next) => {
    const html = stageFrame({ ...lyric, titleEn: 'Shyam', stageLines: lines });
    expect(html).toContain(`<div class="ff-stage-counter">${counter}</div>`);
    expect(html).toContain(`<div class="${progress}"></div>`);
    expect(html).toContain(
      `<div class="ff-step-current" lang="hi-Latn">${lines.slice(0, 2).join('\n')}</div>`,
    );
    expect(html.includes('<div class="ff-step-next" lang="hi-Latn">two\nthree</div>')).toBe(next);
    // Every line is there for the page to fit the size to, blank ones too.
    expect(html).toContain(
      `<div class="ff-stage-lines" hidden>${lines.map((l) => `<div>${l}</div>`).join('')}</div>`,
    );
    expect(html).toContain('<div class="ff-stage-title">Shyam</div>');
  });

  it('draws the profile the same for everyone, its own letters’ faces after the rest', () => {
    const frame = firstFrame('/profile', { categories: () => [], lyric: () => undefined });
    expect(frame?.html).toBe(profileFrame());
    // Both account cards; the page's script shows one.
    expect(frame?.html).toContain('Sign in to sync your playlists and favourites.');
    expect(frame?.html).toContain('<div class="ff-account-row ff-signed-in"></div>');
    expect(frame?.html).toContain('<div class="ff-choice-label" lang="kn">ಕನ್ನಡ</div>');
    expect(frame?.faces.join()).not.toMatch(/Hind|Kannada/);
    expect(frame?.laterFaces).toEqual(['600 11.5px Hind-600', '400 11.5px NotoSansKannada-400']);
  });

  it('draws the library with both its bodies, and stays over the app’s loading', () => {
    const frame = firstFrame('/library', { categories: () => [], lyric: () => undefined });
    expect(frame?.html).toBe(libraryFrame());
    expect(frame?.html).toContain('Sign in to create playlists and save your favourite bhajans');
    expect(frame?.html).toContain('No playlists yet. Tap + to create one');
    expect(frame?.whileShown).toBe('[data-testid="library-loading"]');
  });

  it('gives the stage the lines with more than blanks in them, as written', () => {
    const source = {
      categories: () => [],
      lyric: () => ({ ...lyric, stageLines: ['  जय  ', 'राम'] }),
    };
    expect(firstFrame('/lyric/7/perform', source)?.html).toContain(
      '<div class="ff-step-current" lang="hi">  जय  \nराम</div>',
    );
  });

  it('writes a hostile lyric as text, not as markup', () => {
    const [hostile] = HOSTILE;
    const record = {
      ...lyric,
      title: hostile,
      titleEn: HOSTILE[1],
      tarz: HOSTILE[2],
      categoryName: HOSTILE[4],
      stageLines: HOSTILE,
    };
    const html = lyricFrame(record);
    const stage = stageFrame(record);
    for (const page of [html, stage]) {
      expect(page).not.toMatch(/<script/i);
      expect(page).not.toMatch(/<[^>]*\son\w+=/);
      expect(page).not.toContain('<!--');
    }
    expect(unescape(html)).toContain(`>${hostile}<`);
    expect(unescape(html)).toContain(`>${HOSTILE[4].toUpperCase()} · #7<`);
    expect(unescape(stage)).toContain(`>${HOSTILE[1]}<`);
    for (const line of HOSTILE) expect(unescape(stage)).toContain(`<div>${line}</div>`);
  });

  it.each([
    ['श्रेणी', false],
    ['ಕನ್ನಡ ಭಜನೆ', true],
  ])('has a frame with the title %s wait for the Kannada face: %s', (title, kannada) => {
    const source = {
      categories: () => [{ id: 1, title, count: 1, image: null }],
      lyric: () => ({ ...lyric, title, stageLines: [title] }),
    };
    for (const path of ['/', '/lyric/7', '/lyric/7/perform'])
      expect(firstFrame(path, source)?.faces.includes('400 16px NotoSansKannada-400')).toBe(
        kannada,
      );
  });

  it('draws the icons with the outlines the app draws', () => {
    const table = readFileSync(
      resolve(__dirname, '..', '..', 'src', 'core', 'widgets', 'app-icon-paths.ts'),
      'utf8',
    );
    for (const [name, path] of Object.entries(frameIconPaths)) {
      expect(table).toMatch(new RegExp(`'?${name}'?:\\s*'${path.replace(/[.]/g, '\\.')}'`));
    }
  });
});

describe('a page with its first frame', () => {
  const template = [
    '<!doctype html><html><head><title>Lyrivo</title>',
    '<link rel="preload" href="/fonts/manrope-500.0123456789abcdef.woff2" as="font" crossorigin />',
    '<link\n  rel="preload"\n  href="/fonts/hind-600.0123456789abcdef.woff2"\n  as="font"\n/>',
    '</head><body>',
    '<div id="app-shell">',
    "<!-- start-up picture: the service puts a page's first frame here -->",
    '<img src="/icons/icon-192.png"><h1>Lyrivo</h1>',
    '<!-- /start-up picture -->',
    '</div>',
    '<script>globalThis.startUp = true;</script>',
    '<script>globalThis.dated = true;</script>',
    '<script src="/_expo/static/js/web/a-1.js" defer></script><script src="/_expo/static/js/web/b-2.js" defer></script>',
    '</body></html>',
  ].join('\n');

  it('takes the start-up picture’s place and has the scripts run by the page', () => {
    const page = withFrame(template, {
      html: '<div class="ff-page">frame</div>',
      faces: ['600 16px Hind-600', '500 12px Manrope-500'],
    });
    expect(page).toContain(
      '<div id="app-shell" class="frame faces-pending" aria-hidden="true" data-faces="600 16px Hind-600|500 12px Manrope-500"' +
        ' data-app-scripts="/_expo/static/js/web/a-1.js|/_expo/static/js/web/b-2.js">\n<div class="ff-page">frame</div>',
    );
    expect(page).not.toContain('icon-192');
    // Fetched by the page once the frame is drawn, not before.
    expect(page).not.toMatch(/<script src=|as="script"/);
    expect(page).toContain('manrope-500.');
    expect(page).toContain('hind-600.');
  });

  it('keeps the preloads of the faces the frame draws in only, and waits with some', () => {
    const page = withFrame(template, {
      html: '<div class="ff-page ff-stage">frame</div>',
      faces: ['600 24px Hind-600'],
      laterFaces: ['400 18px Hind-400'],
    });
    expect(page).not.toContain('manrope-500.');
    expect(page).toContain(
      '<link\n  rel="preload"\n  href="/fonts/hind-600.0123456789abcdef.woff2"',
    );
    expect(page).toContain(
      'class="frame faces-pending later-pending" aria-hidden="true" data-faces="600 24px Hind-600"' +
        ' data-app-scripts="/_expo/static/js/web/a-1.js|/_expo/static/js/web/b-2.js" data-later-faces="400 18px Hind-400">',
    );
  });

  it('leaves a page without the picture’s markers as it is', () => {
    const page = template.replace(/<!--[^>]*-->/g, '');
    expect(withFrame(page, { html: '<p>frame</p>', faces: [] })).toBe(page);
  });

  describe('as the service sends it', () => {
    let dir: string;
    let app: FastifyInstance;
    const hostile = '<script>alert("home")</script>';

    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'lyrivo-frame-'));
      mkdirSync(join(dir, 'web'));
      writeFileSync(join(dir, 'web', 'index.html'), template);
      const catalogue = join(dir, 'catalogue.json');
      writeFileSync(
        catalogue,
        JSON.stringify({
          data: {
            categories: [
              { id: 1, title: hostile, image: '/lyrivo/media/categories/first.png' },
              { id: 2, title: 'Second', image: null },
            ],
            lyrics: [bulkLyric(1, { title: 'A lyric', lines: ['one'] })],
          },
        }),
      );
      app = await buildApp({
        dataDir: join(dir, 'data'),
        webDir: join(dir, 'web'),
        catalogueFile: catalogue,
        publicUrl: 'http://lyrivo.test',
      });
    });
    afterAll(async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    });

    it('draws home from the catalogue, its picture under the URL the API gives', async () => {
      const [page, categories] = await Promise.all([
        rawInject(app, '/'),
        rawInject(app, '/lyrivo/api/categories'),
      ]);
      const html = page.body.toString();
      const first = (JSON.parse(categories.body.toString()) as { data: { image: string }[] })
        .data[0];
      expect(html).toContain(`<img src="${first.image}"`);
      expect(html).toContain('1 bhajans');
      const lyric = (await rawInject(app, '/lyric/1')).body.toString();
      expect(lyric).toContain('<div class="ff-lyric-title">A lyric</div>');
      expect(lyric).toContain('· #1');
      const stage = (await rawInject(app, '/lyric/1/perform')).body.toString();
      expect(stage).toContain('<div class="ff-step-current" lang="hi-Latn">one</div>');
      expect(html).not.toContain(hostile);
      expect(unescape(html)).toContain(hostile);
    });

    it('allows by hash every inline script of the page, and only those', async () => {
      const page = await rawInject(app, '/');
      const html = page.body.toString();
      const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
        (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
      );
      expect(inline).toHaveLength(2);
      const scriptSrc = String(page.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .find(([name]) => name === 'script-src');
      expect(scriptSrc).toEqual(['script-src', "'self'", ...inline]);
    });

    it.each(['/index.html', '/search', '/category/1', '/lyric/2', '/lyric/2/perform'])(
      'sends %s with the start-up picture, as the offline copy of the page has it',
      async (path) => {
        const html = (await rawInject(app, path)).body.toString();
        expect(html).toBe(template);
      },
    );
  });
});
