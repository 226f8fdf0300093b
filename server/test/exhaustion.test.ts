import * as media from '../src/media';

import { buildTestApp, rawInject, type TestApp } from './helpers';

describe('what one client can make the service hold', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.stop());
  afterEach(() => jest.restoreAllMocks());

  it('serves the pictures the catalogue names and draws nothing for any other name', async () => {
    const categories = (await t.client().get('/categories')).body.data as {
      image: string | null;
    }[];
    const images = categories.map((c) => c.image).filter((i): i is string => i !== null);
    expect(images.length).toBeGreaterThan(0);
    for (const image of images) {
      const answer = await rawInject(t.app, new URL(image).pathname);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('image/png');
      expect(answer.body.subarray(1, 4).toString()).toBe('PNG');
    }
    const drawing = jest.spyOn(media, 'categoryPicture');
    for (let i = 0; i < 200; i++) {
      const answer = await rawInject(t.app, `/lyrivo/media/categories/made-up-${i}.png`);
      expect(answer.status).toBe(404);
    }
    expect(drawing).not.toHaveBeenCalled();
  });
});
