import type { Executor } from '../../db/schema';
import type { SmsProvider } from '../../http/types';
import { insertOutbox } from './repository';

export type { SmsProvider, SmsSecret } from '../../http/types';

/**
 * The stand-in gateway: the message lands in the outbox table, written in the sending
 * operation's own transaction so a refused operation leaves no message behind. A code in it
 * stays readable (for the operator's `sms-outbox`) only while the code is live.
 */
export function outboxSms(trx: Executor, now: () => number): SmsProvider {
  return {
    async send(mobile, text, secret) {
      const masked = secret ? text.split(secret.code).join('*'.repeat(secret.code.length)) : null;
      await insertOutbox(trx, { mobile, text, maskedText: masked, liveUntilAt: secret ? secret.expiresAt : null, createdAt: now() });
    },
  };
}
