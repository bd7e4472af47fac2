/*
 * Runs the operator commands on the test server's data and confirms their effect by signing in or
 * calling the API. Exit code 0 means done, 1 that a well-formed command could not be carried out,
 * and 2 that the command line itself was wrong.
 */
import { Op } from '@trenvo/contract';
import { describe, expect, it } from 'vitest';
import { startServer } from './helper';

const h = await startServer();

const cli = (argv: string[], stdinText = '') => h.cli(argv, stdinText);

describe('operator commands', () => {
  it('creates a carrier that can sign in, with the password read from stdin', async () => {
    // The password ends with a newline, as typed input does, and the login below works without it,
    // so the command must strip it.
    const made = await cli(['create-carrier', '--account', 'wang', '--mobile', '13512345678', '--company', '王氏运输'], 'pw-from-stdin\n');
    expect(made.code).toBe(0);
    expect(made.stdout).toContain('wang');
    expect(made.stdout).not.toContain('pw-from-stdin');
    expect((await h.login('wang', 'pw-from-stdin')).company?.companyName).toBe('王氏运输');

    // The mobile differs from the first one, which leaves the account name as the clash being
    // reported.
    const again = await cli(['create-carrier', '--account', 'wang', '--mobile', '13512345679', '--password', 'x']);
    expect(again).toMatchObject({ code: 1, stderr: expect.stringContaining('已存在') });
  });

  it('lists the login code of a mobile, newest first, one message a line', async () => {
    await h.call(Op.sendLoginSms, { mobile: '13800000000' });
    const { code, stdout } = await cli(['sms-outbox', '--mobile', '13800000000']);
    expect(code).toBe(0);
    const [line] = stdout.trim().split('\n');
    expect(line).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\t13800000000\t【Trenvo】您的登录验证码为\d{6}，5分钟内有效。$/);
    // The code is taken from the printed line and used to sign in, which proves that the outbox
    // shows the code the server expects.
    const smsCode = /验证码为(\d{6})/.exec(line!)![1]!;
    expect((await h.call(Op.loginAppByCode, { mobile: '13800000000', code: smsCode, systemType: 'carrier' })).httpStatusCode).toBe(200);
  });

  it('resets a password and ends the sessions of the account', async () => {
    const c = await h.carrier();
    const { token } = await h.login(c.account, c.password);
    expect((await cli(['reset-password', '--account', c.account, '--password', 'brand-new'])).code).toBe(0);
    // The token was issued before the reset, so 401 shows that changing the password ended that
    // session.
    expect((await h.call(Op.userGetCurrent, undefined, token)).httpStatusCode).toBe(401);
    expect((await h.login(c.account, 'brand-new')).account).toBe(c.account);
    expect((await cli(['reset-password', '--account', 'ghost', '--password', 'x'])).code).toBe(1);
  });

  // The misspelt --mobil must be refused and not ignored, so a typing error cannot quietly run the
  // command without its filter.
  it.each([
    { name: 'no command', argv: [] },
    { name: 'an unknown command', argv: ['drop-everything'] },
    { name: 'a missing option', argv: ['create-carrier', '--account', 'li'] },
    { name: 'a malformed mobile', argv: ['create-carrier', '--account', 'li', '--mobile', '12345', '--password', 'x'] },
    { name: 'an unknown option', argv: ['sms-outbox', '--mobil', '13800000000'] },
    { name: 'an option without value', argv: ['sms-outbox', '--mobile'] },
  ])('exits with 2 on $name', async ({ argv }) => {
    const { code, stderr } = await cli(argv);
    expect(code).toBe(2);
    expect(stderr).toContain('用法');
  });
});
