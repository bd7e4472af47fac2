import type { Executor } from '../../db/schema';
import { insertOutbox } from './repository';

/** A code inside a message, and until when it can be used. */
export interface SmsSecret {
  code: string;
  expiresAt: number;
}

/** Delivers a text message to a mobile number. */
export interface SmsProvider {
  send(mobile: string, text: string, secret?: SmsSecret): Promise<void>;
}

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
