import { randomInt } from 'node:crypto';
import { AnnexEntity, PASSWORD_MAX, PASSWORD_MIN, type EditPasswordCodeForm, type EditPasswordForm, type PersonInfoForm, MINUTE } from '@trenvo/contract';
import { newId } from '../../db/ids';
import { refused } from '../../http/envelope';
import type { OpContext } from '../../http/operation';
import { digest, findUserById, hashPassword, sameDigest, updatePasswordHash } from '../account/service';
import { attachAnnexes, findOwnedAnnex } from '../annex/service';
import * as repo from './repository';

export const NOT_OWN_MOBILE = '只能向当前账号绑定的手机号发送验证码';
export const NO_MOBILE = '当前账号未绑定手机号';
export const WRONG_CODE = '验证码错误或已过期';
export const CODE_TOO_SOON = '验证码发送过于频繁，请稍后再试';
export const PASSWORDS_DIFFER = '两次输入密码不一致';
export const PASSWORD_LENGTH = `新密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`;
export const NOT_A_PORTRAIT = '请上传头像图片';

const CODE_LIFETIME_MS = 5 * MINUTE;
const CODE_RESEND_MS = MINUTE;
/** Wrong codes a code survives; six digits cannot be guessed in so few tries. */
export const CODE_TRIES = 5;

export function passwordSmsText(code: string): string {
  return `【Trenvo】您正在修改登录密码，验证码为${code}，5分钟内有效。如非本人操作，请忽略本短信。`;
}

/** The portrait: a picture of kind "user", role "logo", that this very user uploaded. */
export async function updatePersonInfo(ctx: OpContext, form: PersonInfoForm): Promise<null> {
  const [annexId] = form.fileIds;
  const { userId } = ctx.session;
  const row = annexId ? await findOwnedAnnex(ctx.trx, ctx.session, annexId) : undefined;
  if (!row || row.uploader_id !== userId || row.logicentity !== AnnexEntity.user || row.logictype !== 'logo') {
    throw refused(NOT_A_PORTRAIT);
  }
  await attachAnnexes(ctx.trx, ctx.session, { logicentity: AnnexEntity.user, logictype: 'logo', logicid: userId, fileIds: [row.id] });
  await repo.setLogo(ctx.trx, userId, row.id);
  return null;
}

async function currentUser(ctx: OpContext) {
  const user = await findUserById(ctx.trx, ctx.session.userId);
  if (!user) throw refused('用户不存在');
  return user;
}

/**
 * The code goes only to the signed-in user's own mobile. The form names a mobile, but
 * obeying it would let a caller prove a password change with somebody else's phone.
 */
export async function sendEditPasswordCode(ctx: OpContext, form: EditPasswordCodeForm): Promise<null> {
  const user = await currentUser(ctx);
  if (!user.mobile) throw refused(NO_MOBILE);
  if (form.mobile !== user.mobile) throw refused(NOT_OWN_MOBILE);
  const latest = await repo.findLatestCode(ctx.trx, user.id);
  if (latest && latest.created_at > ctx.now - CODE_RESEND_MS) throw refused(CODE_TOO_SOON);

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const id = newId();
  await repo.insertCode(ctx.trx, {
    id,
    user_id: user.id,
    code_hash: codeDigest(id, code),
    attempts: 0,
    created_at: ctx.now,
    expires_at: ctx.now + CODE_LIFETIME_MS,
    used_at: null,
  });
  await ctx.sms.send(user.mobile, passwordSmsText(code));
  return null;
}

/** A new password, proven by the newest code of the user; every other session of the user ends. */
export async function editPassword(ctx: OpContext, form: EditPasswordForm): Promise<null> {
  const user = await currentUser(ctx);
  if (form.mobile !== user.mobile) throw refused(NOT_OWN_MOBILE);
  if (form.newPassword !== form.repeatNewPassword) throw refused(PASSWORDS_DIFFER);
  if (form.newPassword.length < PASSWORD_MIN || form.newPassword.length > PASSWORD_MAX) throw refused(PASSWORD_LENGTH);

  const latest = await repo.findLatestCode(ctx.trx, user.id);
  if (!latest || latest.used_at !== null || latest.expires_at <= ctx.now || latest.attempts >= CODE_TRIES) {
    throw refused(WRONG_CODE);
  }
  if (!sameDigest(latest.code_hash, codeDigest(latest.id, form.code))) {
    await repo.countAttempt(ctx.trx, latest.id);
    // The count must outlive the refusal, or a caller could guess for ever.
    throw refused(WRONG_CODE, { keepChanges: true });
  }
  if (!(await repo.useCode(ctx.trx, latest.id, ctx.now))) throw refused(WRONG_CODE);
  await updatePasswordHash(ctx.trx, user.id, await hashPassword(form.newPassword));
  await repo.endOtherSessions(ctx.trx, user.id, digest(ctx.session.token));
  return null;
}

function codeDigest(codeId: string, code: string): string {
  return digest(`password:${codeId}:${code}`);
}
