import type { FastifyPluginAsync } from 'fastify';
import { z } from '@veyra/contracts/zod';
import { requireAdmin } from '../../auth/guard';
import { parseBody } from '../../http/errors';
import { storeImage } from './service';

// A 3 MB picture is about 4 MB of Base64, plus the JSON around it.
const UPLOAD_BODY_LIMIT = 6 * 1024 * 1024;

export const UploadBody = z.strictObject({ dataBase64: z.string({ error: 'Görsel verisi gerekli.' }) });

export const adminUploadRoutes: FastifyPluginAsync<{ uploadDir: string }> = async (app, { uploadDir }) => {
  app.post(
    '/admin/uploads',
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      // Judged before the body is read, so only an administrator gets the large limit.
      onRequest: async (request) => {
        requireAdmin(request);
      },
    },
    async (request, reply) => {
      requireAdmin(request);
      const url = await storeImage(uploadDir, parseBody(UploadBody, request.body).dataBase64);
      return reply.code(201).send({ url });
    },
  );
};
