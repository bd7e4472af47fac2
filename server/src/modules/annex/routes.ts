import multipart from '@fastify/multipart';
import { AnnexPath } from '@trenvo/contract';
import { annexEntity, annexRoleName, idBody, object, text, type Static } from '@trenvo/contract/operations';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, ok, refused } from '../../http/envelope';
import { at, reading, runOperation } from '../../http/operation';
import { serve } from '../../http/route';
import * as annex from './service';
import { dropFile, openFile, receiveFile } from './storage';

/** Most pictures one upload may carry (the app's pickers stop at nine). */
export const MAX_FILES_PER_UPLOAD = 9;

const uploadQuery = object(
  { logicentity: annexEntity, logictype: annexRoleName, atk: text('登录凭证', { max: 512 }) },
  ['logicentity', 'logictype'],
);
type UploadQuery = Static<typeof uploadQuery>;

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
  const slots = uploadSlots(settings.uploadsInFlight);

  // The token comes in the query, so the sign-in hook has checked it before a byte of the
  // body is read; the form field `atk` the app sends as well is not needed.
  app.post(at(AnnexPath.upload), { schema: { querystring: uploadQuery }, config: { auth: 'atk' } }, async (request) => {
    const query = request.query as UploadQuery;
    annex.checkRole(query);
    if (!slots.take()) throw refused(UPLOADS_BUSY);
    const files: annex.UploadedFile[] = [];
    try {
      await receiveFiles(request, settings.dataDir, files);
      return ok(await runOperation(request, (ctx) => annex.upload(ctx, query, files)));
    } finally {
      slots.give();
      // Kept files were moved away; these are the refused ones.
      await Promise.all(files.map((file) => dropFile(file.tempPath)));
    }
  });

  app.get(at(AnnexPath.view) + ':id', { schema: { params: idBody }, config: { auth: 'atk' } }, async (request, reply) => {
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
  serve(app, AnnexPath.getByEntity, annex.listByEntity, { ...reading, config: withAtk });
  serve(app, AnnexPath.delete, annex.remove, { config: withAtk });
}

export const UPLOADS_BUSY = '上传的文件较多，请稍后再试';
export const MALFORMED_UPLOAD = '上传内容格式不正确';

/** A count of uploads being received: each holds up to nine files on disk while it runs. */
function uploadSlots(max: number) {
  let busy = 0;
  return {
    take: () => (busy < max ? (busy += 1, true) : false),
    give: () => void (busy -= 1),
  };
}

/**
 * Streams the file parts of the request to temporary files, pushing each onto `files` as it
 * arrives (so the caller can drop them whatever happens). The size limit cuts a file off
 * while it streams; a body that is not well-formed multipart is the caller's fault, not ours.
 */
async function receiveFiles(request: FastifyRequest, dataDir: string, files: annex.UploadedFile[]): Promise<void> {
  if (!request.isMultipart()) throw refused(annex.NO_FILE);
  const limitMb = request.server.deps.settings.uploadLimitMb;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      files.push({ filename: part.filename, ...(await receiveFile(dataDir, part.file)) });
      if (part.file.truncated) throw refused(`文件大小不能超过${limitMb}MB`);
    }
  } catch (err) {
    throw uploadError(err, limitMb);
  }
}

function uploadError(err: unknown, limitMb: number): unknown {
  if (err instanceof ApiError) return err;
  const code = (err as { code?: unknown }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return refused(`文件大小不能超过${limitMb}MB`);
  if (code === 'FST_FILES_LIMIT') return refused(`一次最多上传${MAX_FILES_PER_UPLOAD}个文件`);
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return refused('上传内容的字段过多');
  // The file system's own failures (a full disk) stay server errors; the rest came from the body.
  if (typeof (err as NodeJS.ErrnoException).errno === 'number' && (err as NodeJS.ErrnoException).syscall) return err;
  return refused(MALFORMED_UPLOAD);
}
