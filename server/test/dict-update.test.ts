/*
 * Checks two services a phone asks for: the shared code lists, which need a session, and the
 * update check, which does not. Two servers are started, one with a latest version and a package
 * address and one with default settings, so that an offer and its absence can both be seen. The
 * version comparison behind the offer is also tested directly.
 */
import { DictKey, Op, type DataDict, type UpdateReply } from '@trenvo/contract';
import { describe, expect, it } from 'vitest';
import { compareVersions } from '../src/modules/update/service';
import { startServer } from './helper';

const h = await startServer({
  settings: { appLatestVersion: '1.2.0', appPackageUrl: 'https://downloads.example.test/trenvo-1.2.0.apk' },
});
const { token } = await h.login();
const unconfigured = await startServer();

describe('data dictionary', () => {
  const getDict = (key: string) => h.call<DataDict>(Op.getDataDict, { key }, token);

  // The arrays are compared whole, so adding, removing or reordering a code in these lists means
  // changing the rows here too.
  it.each([
    { key: DictKey.plateColor, codes: ['1', '2', '3', '4', '5', '9', '91', '92', '93', '94'], first: '蓝色' },
    { key: DictKey.energyType, codes: ['A', 'B', 'C', 'D', 'E', 'F', 'L', 'M', 'N', 'O', 'Y', 'Z'], first: '汽油' },
  ])('lists $key in code order', async ({ key, codes, first }) => {
    const { data } = await getDict(key);
    expect(data.key).toBe(key);
    expect(data.dataDictItemList.map((item) => item.key)).toEqual(codes);
    expect(data.dataDictItemList[0]).toMatchObject({ name: first, id: expect.any(String) });
  });

  // An unknown key is no error: the answer repeats the key beside an empty list.
  it('answers an unknown key with an empty list', async () => {
    expect((await getDict('noSuchList')).data).toEqual({ key: 'noSuchList', dataDictItemList: [] });
  });

  it('needs a session', async () => {
    expect((await h.call(Op.getDataDict, { key: DictKey.plateColor })).httpStatusCode).toBe(401);
  });
});

describe('update check', () => {
  const check = (body: object, withToken?: string) => h.call<UpdateReply>(Op.checkUpdateAndroid, body, withToken);
  // A status of true tells the app that a newer version exists; the address is filled only where
  // the package can be installed.
  const offer = { status: true, url: 'https://downloads.example.test/trenvo-1.2.0.apk' };
  const none = { status: false, url: '' };

  // Version parts compare as numbers: 1.10.0 is newer than 1.2.0 because 10 is above 2, though as
  // text it would sort first and wrongly get an offer.
  it.each([
    { name: 'an older Android app', body: { appid: 'trenvo', version: '1.1.9', osName: 'Android' }, data: offer },
    { name: 'an older app, os name in any case', body: { appid: 'trenvo', version: '1.1', osName: 'android' }, data: offer },
    { name: 'the same version', body: { appid: 'trenvo', version: '1.2.0', osName: 'Android' }, data: none },
    { name: 'a newer version', body: { appid: 'trenvo', version: '1.10.0', osName: 'Android' }, data: none },
    // Told of the update, without an address its system cannot install.
    { name: 'an older app on another system', body: { appid: 'trenvo', version: '1.0.0', osName: 'iOS' }, data: { status: true, url: '' } },
    { name: 'an up-to-date app on another system', body: { appid: 'trenvo', version: '1.2.0', osName: 'iOS' }, data: none },
    // The platform serves a browser the current app itself.
    { name: 'a browser on a desktop system', body: { appid: 'trenvo', version: '1.0.0', osName: 'linux x86_64' }, data: none },
  ])('answers $name', async ({ body, data }) => {
    // The whole envelope is compared: having nothing to offer is still a 200 with the message
    // success.
    expect(await check(body)).toEqual({ httpStatusCode: 200, message: 'success', data });
  });

  // An app whose session has ended must still learn of an update, so a token the server does not
  // know changes nothing here.
  it('ignores a stale token instead of answering 401', async () => {
    expect((await check({ appid: 'trenvo', version: '1.0.0', osName: 'Android' }, 'expired-token')).data).toEqual(offer);
  });

  it('offers nothing when no package is configured', async () => {
    // The version asked with is very low, so it is the lack of settings, not the comparison, that
    // leaves nothing to offer.
    expect((await unconfigured.call(Op.checkUpdateAndroid, { appid: 'trenvo', version: '0.0.1', osName: 'Android' })).data).toEqual(none);
  });

  // Missing parts count as zero, so 1.2 equals 1.2.0 and 2.0.1 is above 2.0. A suffix such as
  // -beta is ignored: a beta equals its release and is not offered it.
  it.each([
    ['1.9', '1.10', -1],
    ['1.2', '1.2.0', 0],
    ['2.0.1', '2.0', 1],
    ['1.2.3-beta', '1.2.3', 0],
    ['', '0.0.1', -1],
  ] as const)('compares %s with %s as %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
