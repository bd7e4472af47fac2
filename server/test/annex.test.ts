/*
 * Sends pictures to one test server as multipart forms and checks the replies, the annex rows and
 * the files on disk. An upload belongs to the uploader's company, or to the user alone when there
 * is none, and has an empty `logicid` until `attachAnnexes` ties it to a record. Listing then
 * finds it by that record, and deleting removes both row and file. The tests share the database
 * and the folder, so they compare file counts before and after instead of expecting fixed numbers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { AnnexPath, TOKEN_HEADER, type AnnexRecord, type ApiEnvelope } from '@trenvo/contract';
import { describe, expect, it } from 'vitest';
import { attachAnnexes } from '../src/modules/annex/service';
import { annexDir } from '../src/modules/annex/storage';
import { TINY_JPEG, TINY_PNG, multipartBody, startServer, type FormFile } from './helper';

/**
 * A limit of 1 MB keeps the oversized file in the refusal cases small.
 */
const h = await startServer({ settings: { uploadLimitMb: 1 } });
const demo = await h.login();
const other = await h.carrier();
const otherToken = (await h.login(other.account, other.password)).token;
const JPEG = TINY_JPEG;

/**
 * `atk` goes into the address and is what signs the request in; `fieldAtk` goes into the form. A
 * given `query` replaces the default one whole: `atk` is then ignored, and the token has to be
 * part of `query`.
 */
async function upload(files: FormFile[], opts: { atk?: string; fieldAtk?: string; query?: string } = {}) {
  const { payload, headers } = multipartBody(files, opts.fieldAtk ? { atk: opts.fieldAtk } : {});
  const query = opts.query ?? `logicentity=carrier&logictype=idCard${opts.atk ? `&atk=${opts.atk}` : ''}`;
  const res = await h.app.inject({ method: 'POST', url: `/api/lo/${AnnexPath.upload}?${query}`, headers, payload });
  return res.json() as ApiEnvelope<AnnexRecord[]>;
}

/**
 * Returns the raw response, because a success is the picture's bytes while a refusal is a JSON
 * envelope.
 */
const view = (id: string, atk?: string) =>
  h.app.inject({ method: 'GET', url: `/api/lo/${AnnexPath.view}${id}${atk ? `?atk=${atk}` : ''}` });

/**
 * The folder may not exist before the first upload; that counts as no files.
 */
const storedFiles = () => (fs.existsSync(annexDir(h.settings.dataDir)) ? fs.readdirSync(annexDir(h.settings.dataDir)) : []);

describe('upload and view', () => {
  it('stores a picture under a generated name and serves its bytes back', async () => {
    // The folders in the sent name are dropped: `../../身份证.png` is recorded as `身份证.png`. The name
    // on disk must not contain the sent one at all.
    const reply = await upload([{ filename: '../../身份证.png', data: TINY_PNG }], { atk: demo.token });
    expect(reply).toMatchObject({ httpStatusCode: 200, message: 'success' });
    const [record] = reply.data;
    expect(record).toMatchObject({
      logicentity: 'carrier',
      logictype: 'idCard',
      logicid: '',
      fileName: '身份证.png',
      contentType: 'image/png',
      size: TINY_PNG.length,
    });
    expect(record!.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(storedFiles().some((name) => name.includes('身份证'))).toBe(false);

    const res = await view(record!.id, demo.token);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toContain('max-age');
    expect(res.rawPayload.equals(TINY_PNG)).toBe(true);
  });

  it('takes several files at once', async () => {
    const reply = await upload(
      [
        { filename: 'a.png', data: TINY_PNG },
        { filename: 'b.jpg', data: JPEG },
      ],
      { atk: demo.token, fieldAtk: demo.token },
    );
    // The records come back in the order of the files in the form, each with its own content type.
    expect(reply.data.map((r) => r.contentType)).toEqual(['image/png', 'image/jpeg']);
  });

  it('keeps another company out: its view answers like a missing file', async () => {
    const [record] = (await upload([{ filename: 'a.png', data: TINY_PNG }], { atk: demo.token })).data;
    // Another company's annex and a made-up id must get the identical reply, so a caller cannot
    // find out which ids exist.
    for (const id of [record!.id, '123456789']) {
      const res = await view(id, otherToken);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ httpStatusCode: 400, message: '文件不存在', data: null });
    }
  });

  it.each([
    { name: 'view without a token', run: async () => (await view('1')).json() },
    {
      name: 'upload without a token',
      run: async () => {
        const url = `/api/lo/${AnnexPath.upload}?logicentity=carrier&logictype=idCard`;
        return (await h.app.inject({ method: 'POST', url, ...multipartBody([{ filename: 'a.png', data: TINY_PNG }]) })).json();
      },
    },
    { name: 'upload with an unknown token', run: () => upload([{ filename: 'a.png', data: TINY_PNG }], { atk: 'nope' }) },
    // The token must come before the body: a form field arrives only after the files.
    { name: 'upload with the token in the form field only', run: () => upload([{ filename: 'a.png', data: TINY_PNG }], { fieldAtk: demo.token }) },
  ])('answers $name with 401', async ({ run }) => {
    expect(await run()).toEqual({ httpStatusCode: 401, message: '登录已过期，请重新登录', data: null });
  });

  // The first case claims `image/png` by name and content type, so the bytes must decide. The
  // oversized file is a real PNG followed by 1,048,576 zero bytes: it passes 1 MB by the length of
  // the PNG and fails for its size, not its kind.
  it.each([
    { name: 'a text file named .png', files: [{ filename: 'x.png', data: Buffer.from('not a picture'), contentType: 'image/png' }], message: '只能上传图片文件' },
    { name: 'a picture with a non-picture beside it', files: [{ filename: 'a.png', data: TINY_PNG }, { filename: 'b.pdf', data: Buffer.from('%PDF-1.4') }], message: '只能上传图片文件' },
    { name: 'an empty file', files: [{ filename: 'a.png', data: Buffer.alloc(0) }], message: '只能上传图片文件' },
    { name: 'a file over the limit', files: [{ filename: 'big.png', data: Buffer.concat([TINY_PNG, Buffer.alloc(1024 * 1024)]) }], message: '文件大小不能超过1MB' },
    { name: 'no file', files: [], message: '请选择要上传的文件' },
  ])('refuses $name and stores nothing', async ({ files, message }) => {
    // When a good picture comes with a bad file the whole upload fails, and the count shows that
    // the good one was not left on disk.
    const before = storedFiles().length;
    expect(await upload(files, { atk: demo.token })).toEqual({ httpStatusCode: 400, message, data: null });
    expect(storedFiles().length).toBe(before);
  });

  it('refuses an upload without its record kind', async () => {
    // The custom query has to carry the token itself; without it the answer would be the 401 of a
    // missing sign-in.
    const reply = await upload([{ filename: 'a.png', data: TINY_PNG }], { query: `logictype=idCard&atk=${demo.token}` });
    expect(reply).toEqual({ httpStatusCode: 400, message: '附件类别不能为空', data: null });
  });

  it('scopes a user without a company to its own uploads', async () => {
    const lone = await h.carrier({ companyName: undefined });
    const loneToken = (await h.login(lone.account, lone.password)).token;
    const [record] = (await upload([{ filename: 'a.png', data: TINY_PNG }], { atk: loneToken })).data;
    expect((await view(record!.id, loneToken)).statusCode).toBe(200);
    // Neither user has a company. If owners were compared by company alone, the two missing
    // companies would match and the stranger would see the picture.
    const stranger = await h.carrier({ companyName: undefined });
    const strangerToken = (await h.login(stranger.account, stranger.password)).token;
    expect((await view(record!.id, strangerToken)).json()).toMatchObject({ message: '文件不存在' });
  });
});

describe('records, listing and delete', () => {
  const demoOwner = { userId: demo.id, companyId: demo.company!.companyId };
  const list = (token: string, logicid: string, logictype = 'idCard') =>
    h.call<AnnexRecord[]>(AnnexPath.getByEntity, { logicentity: 'carrier', logictype, logicid }, token);

  it('ties uploads to a record on save, lists them for their company only, and unties those left out', async () => {
    const uploaded = (await upload([{ filename: 'a.png', data: TINY_PNG }, { filename: 'b.png', data: TINY_PNG }], { atk: demo.token })).data;
    const ids = uploaded.map((r) => r.id);
    await attachAnnexes(h.db, demoOwner, { logicentity: 'carrier', logicid: 'R1', fileIds: ids });

    const listed = await list(demo.token, 'R1');
    expect(listed).toMatchObject({ httpStatusCode: 200 });
    expect(listed.data.map((r) => [r.id, r.logicid])).toEqual(ids.map((id) => [id, 'R1']));
    // A foreign company, like another `logictype` below, gets an empty list and not an error.
    expect((await list(otherToken, 'R1')).data).toEqual([]);
    expect((await list(demo.token, 'R1', 'businessLicense')).data).toEqual([]);

    // `fileIds` is the record's complete list, not an addition to it: after two ids and then only
    // the second, one annex remains on R1.
    await attachAnnexes(h.db, demoOwner, { logicentity: 'carrier', logicid: 'R1', fileIds: [ids[1]!] });
    expect((await list(demo.token, 'R1')).data.map((r) => r.id)).toEqual([ids[1]]);
  });

  it("refuses to tie another company's annex, or one of another kind of record", async () => {
    const [theirs] = (await upload([{ filename: 'a.png', data: TINY_PNG }], { atk: otherToken })).data;
    const [contractPage] = (
      await upload([{ filename: 'a.png', data: TINY_PNG }], { query: `logicentity=contract&logictype=contractFile&atk=${demo.token}` })
    ).data;
    // Tried one at a time, so each is refused on its own account: the first belongs to another
    // company, the second is the demo company's own but was uploaded for `contract`, not
    // `carrier`.
    for (const id of [theirs!.id, contractPage!.id]) {
      await expect(attachAnnexes(h.db, demoOwner, { logicentity: 'carrier', logicid: 'R2', fileIds: [id] })).rejects.toThrow('文件不存在');
    }
  });

  it('deletes the record and its file, for its own company only', async () => {
    const [record] = (await upload([{ filename: 'a.png', data: TINY_PNG }], { atk: demo.token })).data;
    const id = record!.id;
    // Counted after the upload, so the delete must end at one file fewer, and a refused delete
    // must not change it.
    const before = storedFiles().length;

    expect(await h.call(AnnexPath.delete, { id }, otherToken)).toEqual({ httpStatusCode: 400, message: '文件不存在', data: null });
    expect((await view(id, demo.token)).statusCode).toBe(200);

    // The body is the bare id here, not an object like `{ id }` above; `inject` sends a string as
    // it stands. The token travels in the header, where uploads and views put it in the address.
    const res = await h.app.inject({
      method: 'POST',
      url: `/api/lo/${AnnexPath.delete}`,
      headers: { 'content-type': 'application/json', [TOKEN_HEADER]: demo.token },
      payload: id,
    });
    expect(res.json()).toEqual({ httpStatusCode: 200, message: 'success', data: null });
    expect(storedFiles().length).toBe(before - 1);
    expect((await view(id, demo.token)).json()).toMatchObject({ message: '文件不存在' });
  });

  it('answers a record whose file vanished like a missing one', async () => {
    const [record] = (await upload([{ filename: 'a.png', data: TINY_PNG }], { atk: demo.token })).data;
    const row = await h.db.selectFrom('annex').select('stored_name').where('id', '=', record!.id).executeTakeFirstOrThrow();
    // `stored_name` is relative to the annex folder, and `rmSync` throws when nothing is there, so
    // the test cannot pass by removing a wrong path. The row stays behind, which leaves a record
    // without its file.
    fs.rmSync(path.join(annexDir(h.settings.dataDir), row.stored_name));
    expect((await view(record!.id, demo.token)).json()).toEqual({ httpStatusCode: 400, message: '文件不存在', data: null });
  });
});
