import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { CategoryPictures } from './media';

export interface MediaRouteOptions {
  pictures: CategoryPictures;
}

const PictureParams = Type.Object({ name: Type.String() });

/** The category pictures the service draws, drawn ahead once it listens. */
export const mediaRoutes: FastifyPluginAsyncTypebox<MediaRouteOptions> = async (
  app,
  { pictures },
) => {
  app.addHook('onListen', async () => pictures.start());
  app.addHook('onClose', async () => pictures.close());

  app.get('/categories/:name', { schema: { params: PictureParams } }, async (request, reply) => {
    const picture = await pictures.picture(request.params.name, request.headers.accept);
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type(picture.type)
      .header('vary', 'accept')
      .header(
        'cache-control',
        picture.hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=86400',
      )
      .send(picture.body);
  });
};
