import { Type } from '@sinclair/typebox';
import { AnnexPath } from '../paths';
import { defineOperation, idBody, object, text } from './define';
import { nothing } from './replies';

export const annexRecord = Type.Object({
  id: Type.String(),
  logicentity: Type.String(),
  logictype: Type.String(),
  /** Id of the record the annex is tied to; empty until that record is saved. */
  logicid: Type.String(),
  fileName: Type.String(),
  contentType: Type.String(),
  size: Type.Integer(),
  createTime: Type.String(),
});

/** Annex kinds and roles are tokens. */
export const ANNEX_TOKEN = /^[A-Za-z0-9_-]+$/;
export const annexEntity = text('附件类别', { min: 1, max: 64, pattern: ANNEX_TOKEN });
export const annexRoleName = text('附件用途', { min: 1, max: 64, pattern: ANNEX_TOKEN });

// The upload (multipart, its fields in the query) and the file view (the file itself) are no
// JSON operations; their routes stay in the annex module.
export const annexOperations = {
  [AnnexPath.getByEntity]: defineOperation({
    path: AnnexPath.getByEntity,
    body: object(
      { logicentity: annexEntity, logictype: text('附件用途', { max: 64 }), logicid: text('记录编号', { min: 1, max: 64 }) },
      ['logicentity', 'logicid'],
    ),
    reply: Type.Array(annexRecord),
  }),
  [AnnexPath.delete]: defineOperation({ path: AnnexPath.delete, body: idBody, reply: nothing }),
};
