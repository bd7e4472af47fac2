import multipart from '@fastify/multipart';
import { ANNEX_TOKEN_PARAM, AnnexPath, type AnnexQuery } from '@trenvo/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, refused, unauthorized } from '../../http/envelope';
import { at, operation, runOperation } from '../../http/operation';
import { idBody, object, text } from '../../http/schema';
import { authenticate } from '../account/service';
import * as annex from './service';
import { openFile } from './storage';

/** Most pictures one upload may carry (the app's pickers stop at nine). */
export const MAX_FILES_PER_UPLOAD = 9;

const token = /^[A-Za-z0-9_-]+$/;
const logicentity = text('附件类别', { min: 1, max: 64, pattern: token });
const logictype = text('附件用途', { min: 1, max: 64, pattern: token });

interface UploadQuery {
  logicentity: string;
  logictype: string;
  atk?: string;
}
const uploadQuery = object<UploadQuery>(
  { logicentity, logictype, atk: text('atk', { max: 512 }) },
  ['logicentity', 'logictype'],
);

const getByEntityBody = object<AnnexQuery>(
  { logicentity, logictype: text('附件用途', { max: 64 }), logicid: text('记录id', { min: 1, max: 64 }) },
  ['logicentity', 'logicid'],
);

export async function annexRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app.deps;
  // Registered here only, so no other operation accepts multipart bodies.
  await app.register(multipart, {
    limits: {
      fileSize: settings.uploadLimitMb * 1024 * 1024,
      files: MAX_FILES_PER_UPLOAD,
      fields: 10,
      fieldSize: 4096,
      parts: MAX_FILES_PER_UPLOAD + 10,
    },
  });

  // The token may come in the query or as a form field after the file, so this route
  // authenticates itself once it has read the parts.
  app.post(at(AnnexPath.upload), { schema: { querystring: uploadQuery }, config: { auth: 'none' } }, async (request) => {
    const query = request.query as UploadQuery;
    if (query.atk) await signIn(request, query.atk);
    const files: annex.UploadedFile[] = [];
    let fieldToken = '';
    if (request.isMultipart()) {
      for await (const part of request.parts()) {
        if (part.type === 'file') files.push({ filename: part.filename, data: await part.toBuffer() });
        else if (part.fieldname === ANNEX_TOKEN_PARAM) fieldToken = String(part.value);
      }
    }
    if (!request.session) await signIn(request, fieldToken);
    return ok(await runOperation(request, (ctx) => annex.upload(ctx, query, files)));
  });

  app.get(at(AnnexPath.view) + ':id', { config: { auth: 'atk' } }, async (request, reply) => {
    const { id } = request.params as { id: string };
    const row = await runOperation(request, (ctx) => annex.findForView(ctx, id));
    const file = await openFile(settings.dataDir, row.stored_name);
    // A record whose file went missing answers like a missing record.
    if (!file) throw refused(annex.NO_SUCH_FILE);
    return reply
      .type(row.content_type)
      .header('content-length', row.size)
      .header('cache-control', 'private, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(file.createReadStream());
  });

  const withAtk = { auth: 'atk' } as const;
  app.post(at(AnnexPath.getByEntity), { schema: { body: getByEntityBody }, config: withAtk }, operation(annex.listByEntity));
  app.post(at(AnnexPath.delete), { schema: { body: idBody }, config: withAtk }, operation(annex.remove));
}

async function signIn(request: FastifyRequest, token: string): Promise<void> {
  request.session = token ? await authenticate(request.server.deps, token) : null;
  if (!request.session) throw unauthorized();
}
