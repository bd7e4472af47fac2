/*
 * Sends good, hostile and broken uploads to a test server and checks both the reply and what is
 * left on disk. Most requests go through the app's in-process injection; the network tests open
 * raw sockets, because they need a body that arrives only in part. One server, one database and
 * one annex directory serve the whole run, so the tests compare file counts taken before and after
 * instead of expecting an empty store. The last group calls the clean-up function directly with a
 * chosen time in place of waiting a day.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { ANNEX_ROLES, AnnexPath, type AnnexRecord, type ApiEnvelope } from '@trenvo/contract';
import { describe, expect, it } from 'vitest';
import { attachAnnexes, removeUntaken } from '../src/modules/annex/service';
import { annexDir } from '../src/modules/annex/storage';
import { TINY_JPEG, TINY_PNG, multipartBody, startServer, type FormFile } from './helper';

/**
 * The small settings keep the cases cheap: a 3 MB body is well past the limit, and a single
 * unfinished upload is enough to fill every slot. An upload left hanging by one test would make
 * later ones fail.
 */
const h = await startServer({ settings: { uploadLimitMb: 1, uploadsInFlight: 1 } });
const demo = await h.login();
const DAY = 24 * 60 * 60 * 1000;
/**
 * The token travels in the query string, so a case can change the kind, the role or the token
 * without touching the multipart headers.
 */
const uploadUrl = (query = 'logicentity=carrier&logictype=idCard', atk = demo.token) => `/api/lo/${AnnexPath.upload}?${query}&atk=${atk}`;

async function upload(files: FormFile[], query?: string) {
  const { payload, headers } = multipartBody(files);
  const res = await h.app.inject({ method: 'POST', url: uploadUrl(query), headers, payload });
  return res.json() as ApiEnvelope<AnnexRecord[]>;
}

/**
 * Unfinished files sit in a subdirectory of the annex directory. It is filtered out here, so the
 * count covers kept files only, and `incoming` looks at the other half.
 */
const stored = () => fs.readdirSync(annexDir(h.settings.dataDir)).filter((name) => name !== '.incoming');
const incoming = () => {
  const dir = path.join(annexDir(h.settings.dataDir), '.incoming');
  // A directory that does not exist counts as holding nothing, so the checks don't depend on an
  // earlier upload having created it.
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

/** A PNG whose header claims the given size. */
function pngOf(width: number, height: number): Buffer {
  // `Buffer.from` copies the bytes, so the shared picture stays intact for other cases. In a PNG
  // the width follows the 8-byte signature and the 8 bytes of chunk length and type, hence offset
  // 16, with the height at 20. The chunk's checksum is not recomputed.
  const png = Buffer.from(TINY_PNG);
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png;
}

const refusal = (message: string) => ({ httpStatusCode: 400, message, data: null });

await upload([{ filename: 'warm.png', data: TINY_PNG }]);

describe('what an upload must be', () => {
  // The cases are built from the contract's own table, so a role added there is tested without a
  // change here.
  it.each(Object.entries(ANNEX_ROLES).flatMap(([entity, roles]) => Object.keys(roles).map((role) => ({ entity, role }))))(
    'takes every kind and role the screens upload: $entity/$role',
    async ({ entity, role }) => {
      const reply = await upload([{ filename: 'a.jpg', data: TINY_JPEG }], `logicentity=${entity}&logictype=${role}`);
      expect(reply).toMatchObject({ httpStatusCode: 200, data: [{ logicentity: entity, logictype: role, contentType: 'image/jpeg' }] });
    },
  );

  // The file is a good picture in each case, so only the query can cause the refusal. Every plain
  // object inherits `constructor`, a function that has a `name`, so a bare lookup of that kind and
  // role would find something.
  it.each([
    { name: 'an unknown kind', query: 'logicentity=vehicle&logictype=photo' },
    { name: 'a role of another kind', query: 'logicentity=carrier&logictype=logo' },
    { name: 'a kind named like an object property', query: 'logicentity=constructor&logictype=name' },
  ])('refuses $name before reading the body', async ({ query }) => {
    expect(await upload([{ filename: 'a.png', data: TINY_PNG }], query)).toEqual(refusal('不支持的附件类别或用途'));
  });

  // The file name ends in .jpg throughout, so the verdict has to come from the content. Twelve
  // bytes of PNG hold the signature and a chunk length but no dimensions. 100,000 by 10 is just a
  // million pixels, while 20,000 by 20,000 is 400 million, so side length and area are pressed
  // separately.
  it.each([
    { name: 'JPEG magic bytes going on as HTML', data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>alert(1)</script></html>')]), message: '只能上传图片文件' },
    { name: 'a PNG signature with no header', data: TINY_PNG.subarray(0, 12), message: '只能上传图片文件' },
    { name: 'an SVG picture', data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>'), message: '只能上传图片文件' },
    { name: 'a picture of no pixels', data: pngOf(0, 10), message: '只能上传图片文件' },
    { name: 'a picture of absurd width', data: pngOf(100_000, 10), message: '图片尺寸过大' },
    { name: 'a picture of absurd area', data: pngOf(20_000, 20_000), message: '图片尺寸过大' },
  ])('refuses $name and keeps nothing', async ({ data, message }) => {
    const before = stored().length;
    expect(await upload([{ filename: 'x.jpg', data }])).toEqual(refusal(message));
    expect(stored().length).toBe(before);
    // A refused file could also be left behind half-received, which the count of stored files
    // would not show.
    expect(incoming()).toEqual([]);
  });
});

describe('malformed multipart bodies', () => {
  const { payload, headers } = multipartBody([{ filename: 'a.png', data: TINY_PNG }]);
  const post = async (body: Buffer | string, contentType = headers['content-type']) =>
    (await h.app.inject({ method: 'POST', url: uploadUrl(), headers: { 'content-type': contentType }, payload: body })).json();

  // Each case wraps its request in a function, because the table is built while tests are
  // collected and nothing should be sent until the case runs. A body without a readable file part
  // gets the "choose a file" message, not the format one.
  it.each([
    { name: 'no boundary', run: () => post(payload, 'multipart/form-data'), message: '上传内容格式不正确' },
    { name: 'a truncated body', run: () => post(payload.subarray(0, payload.length - 30)), message: '上传内容格式不正确' },
    { name: 'a body of another boundary', run: () => post(payload, 'multipart/form-data; boundary=other'), message: '请选择要上传的文件' },
    {
      name: 'more than ten fields',
      run: () => {
        // Twelve fields, f0 to f11, go beyond the ten allowed, next to one good file.
        const many = multipartBody([{ filename: 'a.png', data: TINY_PNG }], Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`f${i}`, 'x'])));
        return post(many.payload, many.headers['content-type']);
      },
      message: '上传内容格式不正确',
    },
    {
      name: 'more than nine files',
      run: () => {
        // Ten files, 0.png to 9.png, are one more than allowed.
        const many = multipartBody(Array.from({ length: 10 }, (_, i) => ({ filename: `${i}.png`, data: TINY_PNG })));
        return post(many.payload, many.headers['content-type']);
      },
      message: '一次最多上传9个文件',
    },
    { name: 'a JSON body', run: () => post('{"file":1}', 'application/json'), message: '请选择要上传的文件' },
  ])('answers $name with a clear 400 and keeps nothing', async ({ run, message }) => {
    const before = stored().length;
    expect(await run()).toEqual(refusal(message));
    expect(stored().length).toBe(before);
    expect(incoming()).toEqual([]);
  });

  it('cuts a file off at the size limit while it streams', async () => {
    // The real picture comes first, so the start of the file looks right and only its length,
    // three times the limit, can be refused.
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(3 * 1024 * 1024)]);
    expect(await upload([{ filename: 'big.png', data: big }])).toEqual(refusal('文件大小不能超过1MB'));
    expect(incoming()).toEqual([]);
  });
});

/**
 * Port 0 lets the system pick a free port, so parallel test files don't collide. Injected requests
 * keep working on the same app and share its state with the socket ones.
 */
const port = Number(new URL(await h.app.listen({ port: 0, host: '127.0.0.1' })).port);

describe('over the network', () => {
  /** Opens a connection, sends the head and the first bytes of a multipart upload claiming `length` bytes. */
  function startUpload(url: string, length: number, first: Buffer) {
    const socket = net.connect(port, '127.0.0.1');
    // The connection may stay open after the reply, so the end is recognised by the blank line
    // after the headers and the closing brace of the JSON. If the socket closes first, the promise
    // resolves with whatever came, and the assertion fails instead of the test hanging.
    const reply = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString();
        if (text.includes('\r\n\r\n') && text.trimEnd().endsWith('}')) resolve(text);
      });
      socket.on('close', () => resolve(text));
    });
    // The boundary is replaced by a fixed `B`, which the hand-written parts below rely on.
    socket.write(
      `POST ${url} HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${multipartBody([]).headers['content-type'].replace(/boundary=.*/, 'boundary=B')}\r\n` +
        `Content-Length: ${length}\r\n\r\n`,
    );
    socket.write(first);
    return { socket, reply };
  }
  const head = Buffer.from('--B\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n');

  it('answers an upload without a valid token before its body arrives', async () => {
    // The request claims 90 MB but sends only the part's head. A server that waited for the body
    // would not answer, and the test would time out.
    const { socket, reply } = startUpload(`/api/lo/${AnnexPath.upload}?logicentity=carrier&logictype=idCard&atk=forged`, 90 * 1024 * 1024, head);
    const text = await reply;
    socket.destroy();
    expect(text).toMatch(/^HTTP\/1\.1 401/);
    expect(text).toContain('"httpStatusCode":401');
  });

  it('refuses uploads past the number in flight, and takes them again once one ends', async () => {
    const body = Buffer.concat([head, TINY_PNG, Buffer.from('\r\n--B--\r\n')]);
    // Four bytes of the picture are sent while the length promises the full body, so the server
    // has to keep waiting and the upload stays in flight.
    const slow = startUpload(uploadUrl(), body.length, body.subarray(0, head.length + 4));
    // The slow upload holds the only slot once its first file has begun to arrive.
    await expect.poll(() => incoming().length).toBe(1);
    expect(await upload([{ filename: 'a.png', data: TINY_PNG }])).toEqual(refusal('上传的文件较多，请稍后再试'));
    slow.socket.write(body.subarray(head.length + 4));
    const text = await slow.reply;
    slow.socket.destroy();
    expect(text).toContain('"httpStatusCode":200');
    expect((await upload([{ filename: 'a.png', data: TINY_PNG }])).httpStatusCode).toBe(200);
  });
});

describe('uploads that no record takes', () => {
  it('are removed with their files a day after upload; taken ones, portraits and younger ones stay', async () => {
    const [taken, untaken, portrait] = (await upload(Array.from({ length: 3 }, (_, i) => ({ filename: `${i}.png`, data: TINY_PNG })))).data;
    const owner = { userId: demo.id, companyId: demo.company!.companyId };
    await attachAnnexes(h.db, owner, { logicentity: 'carrier', logicid: 'R1', fileIds: [taken!.id] });
    await h.db.updateTable('user').set({ logo_annex_id: portrait!.id }).where('id', '=', demo.id).execute();
    const leftover = path.join(annexDir(h.settings.dataDir), '.incoming', 'left-by-a-crash');
    fs.writeFileSync(leftover, 'x');
    // The file is backdated by two days, so it counts as old at either clean-up. It has no
    // database row.
    fs.utimesSync(leftover, new Date(Date.now() - 2 * DAY), new Date(Date.now() - 2 * DAY));
    const fileOf = async (id: string) => (await h.db.selectFrom('annex').select('stored_name').where('id', '=', id).executeTakeFirst())?.stored_name;
    // The name is read while the row still exists; after the removal it could no longer be looked
    // up.
    const untakenFile = (await fileOf(untaken!.id))!;

    // The third argument stands in for the current time. The uploads are moments old, so a day
    // less a minute leaves them just too young, and a day plus a minute just old enough.
    await removeUntaken(h.db, h.settings.dataDir, Date.now() + DAY - 60_000);
    expect(await fileOf(untaken!.id)).toBe(untakenFile);

    await removeUntaken(h.db, h.settings.dataDir, Date.now() + DAY + 60_000);
    expect(await fileOf(untaken!.id)).toBeUndefined();
    expect(stored()).not.toContain(untakenFile);
    expect(await fileOf(taken!.id)).toBeDefined();
    expect(await fileOf(portrait!.id)).toBeDefined();
    expect(fs.existsSync(leftover)).toBe(false);
  });
});
