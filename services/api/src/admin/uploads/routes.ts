import { randomUUID } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { z } from '@veyra/contracts/zod';
import { requireAdmin } from '../../auth/guard';
import { parseBody } from '../../http/errors';
import { decodeImage } from './image';

// A 3 MB picture is about 4 MB of Base64, plus the JSON around it.
const UPLOAD_BODY_LIMIT = 6 * 1024 * 1024;

const UploadBody = z.strictObject({ dataBase64: z.string({ error: 'Görsel verisi gerekli.' }) });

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
      const image = decodeImage(parseBody(UploadBody, request.body).dataBase64);
      // Never a name from the client: a fresh one cannot overwrite or escape the folder.
      const name = `${randomUUID()}.${image.extension}`;
      const path = join(uploadDir, name);
      try {
        await writeFile(path, image.bytes, { flag: 'wx' });
      } catch (error) {
        // A half-written file would be served as a broken picture.
        if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) await rm(path, { force: true });
        throw error;
      }
      return reply.code(201).send({ url: `/uploads/${name}` });
    },
  );
};
