/*
 * Takes a business's logo as a multipart upload and serves stored logos to anyone who has the file
 * name. An upload goes through the form reader, the size check and the image sniffing before it
 * reaches the logo store, and the business row gets the file name last. File and row don't share a
 * transaction, so the order counts: the new file is saved first and removed again if the row can't
 * take it, and the previous file goes at the end.
 */
import type { MultipartFile } from '@fastify/multipart';
import { logoResponseSchema } from '@kelvano/contract';
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { Deps } from '../deps';
import { AppError, badRequest, notFound } from '../http/errors';
import { errorResponses, idParams } from '../http/schemas';
import type { ZodApp } from '../http/types';
import { LOGO_FILE_NAME, LOGO_MAX_BYTES, logoContentType, sniffImage } from '../logos/store';
import { setLogoFile } from '../repositories/businesses';
import { memberWith, PUBLIC } from '../tenancy';

import { logoUrl } from './businesses';

/**
 * The one file part and its bytes; a form that breaks off or is malformed is the sender's. The
 * whole form is read, so a second file is refused (413) instead of silently dropped.
 */
async function readLogoPart(request: FastifyRequest) {
  try {
    let logo: { part: MultipartFile; bytes: Buffer } | undefined;
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (logo) throw new AppError(413, 'logo: send one image only');
      if (part.fieldname !== 'logo')
        throw badRequest(`logo: send the image in the part named "logo"`);
      // The bytes are read right here because the parser moves on to the next part only once this
      // file's stream has been consumed.
      logo = { part, bytes: await part.toBuffer() };
    }
    if (!logo) throw badRequest('logo: no image was sent');
    return logo;
  } catch (error) {
    // Our own refusals and the parser's known limits have their answers already.
    if (error instanceof AppError || (error as { code?: string }).code?.startsWith('FST_')) {
      throw error;
    }
    throw badRequest('logo: the upload is incomplete or not a valid form; send the image again');
  }
}

/** The form the upload reads (by itself: the route has no body schema for Fastify to check). */
const logoForm = z.looseObject({
  logo: z.string().meta({
    format: 'binary',
    description: 'The image: PNG, JPEG, WebP or HEIC, at most 2 MB.',
  }),
});

export function logoRoutes(app: ZodApp, deps: Deps): void {
  app.post(
    '/businesses/:id/logo',
    {
      config: { access: memberWith('business:manage', 'path'), formBody: logoForm },
      schema: {
        operationId: 'uploadLogo',
        description:
          'Sets the business\'s logo, printed on its invoices, from an image sent as multipart/form-data in the part "logo".',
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
      // Tested before the form is read, so a body of another type gets this 415 and not the
      // parser's own error.
      if (!request.isMultipart())
        throw new AppError(415, 'logo: send the image as multipart/form-data');
      const { part, bytes } = await readLogoPart(request);
      // The parser stops reading at the limit; a cut-off image must never be stored.
      if (part.file.truncated || bytes.length > LOGO_MAX_BYTES) {
        throw new AppError(413, 'logo: the image is larger than 2 MB');
      }
      // The kind is judged from the bytes, not from the part's declared type or file name, which
      // the sender chooses.
      const kind = sniffImage(bytes);
      if (!kind) throw new AppError(415, 'logo: the file is not a PNG, JPEG, WebP or HEIC image');
      const file = await deps.logos.save(bytes, kind);
      // Stays undefined when there is no such business; null stands for a business that had no
      // logo, and a string names the file it had.
      let previous: string | null | undefined;
      try {
        previous = await setLogoFile(deps.db, deps.dialect, request.businessId, file);
      } catch (error) {
        await deps.logos.remove(file);
        throw error;
      }
      if (previous === undefined) {
        await deps.logos.remove(file);
        throw notFound('Business');
      }
      // The old file goes only once the row names the new one, so a failure here leaves a spare
      // file and not a row pointing at nothing. If both names are equal, the file is the one in
      // use and has to stay.
      if (previous && previous !== file) await deps.logos.remove(previous);
      return { logoUrl: logoUrl(deps, request, file) ?? '' };
    },
  );

  app.get(
    '/logos/:file',
    {
      config: { access: PUBLIC },
      schema: { tags: ['businesses'], params: z.object({ file: z.string().max(64) }), hide: true },
    },
    async (request, reply) => {
      const { file } = request.params;
      // Tested before the store is asked, so a malformed name gets the same 404 as a missing file.
      if (!LOGO_FILE_NAME.test(file)) throw notFound('Logo');
      const bytes = await deps.logos.read(file);
      if (!bytes) throw notFound('Logo');
      // Caching for 31536000 seconds (365 days) as immutable works because a name is never reused
      // for other bytes: a new logo has a new URL.
      return reply
        .header('content-type', logoContentType(file))
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(bytes);
    },
  );
}
