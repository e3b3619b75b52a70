import { logoResponseSchema } from '@kelvano/contract';
import { z } from 'zod';

import type { Deps } from '../deps';
import { AppError, badRequest, notFound } from '../http/errors';
import { errorResponses, idParams } from '../http/schemas';
import type { ZodApp } from '../http/types';
import { LOGO_FILE_NAME, LogoStore, sniffImage } from '../logos/store';
import { setLogoFile } from '../repositories/businesses';
import { businessAccess } from '../tenancy';

import { logoUrl } from './businesses';

export function logoRoutes(app: ZodApp, deps: Deps): void {
  app.post(
    '/businesses/:id/logo',
    {
      onRequest: businessAccess(deps, 'business:manage', 'path'),
      schema: {
        tags: ['businesses'],
        params: idParams,
        consumes: ['multipart/form-data'],
        response: {
          200: logoResponseSchema,
          ...errorResponses,
          406: errorResponses[400],
          415: errorResponses[400],
        },
      },
    },
    async (request) => {
      if (!request.isMultipart())
        throw new AppError(415, 'logo: send the image as multipart/form-data');
      const part = await request.file();
      if (!part) throw badRequest('logo: no image was sent');
      if (part.fieldname !== 'logo')
        throw badRequest(`logo: send the image in the part named "logo"`);
      const bytes = await part.toBuffer();
      const kind = sniffImage(bytes);
      if (!kind) throw new AppError(415, 'logo: the file is not a PNG, JPEG, WebP or HEIC image');
      const file = await deps.logos.save(bytes, kind);
      const previous = await setLogoFile(deps.db, request.businessId, file);
      if (previous && previous !== file) await deps.logos.remove(previous);
      return { logoUrl: logoUrl(deps, request, file) ?? '' };
    },
  );

  app.get(
    '/logos/:file',
    {
      schema: { tags: ['businesses'], params: z.object({ file: z.string().max(64) }), hide: true },
    },
    async (request, reply) => {
      const { file } = request.params;
      if (!LOGO_FILE_NAME.test(file)) throw notFound('Logo');
      const bytes = await deps.logos.read(file);
      if (!bytes) throw notFound('Logo');
      return reply
        .header('content-type', LogoStore.contentType(file))
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(bytes);
    },
  );
}
