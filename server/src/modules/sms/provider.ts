import type { Executor } from '../../db/schema';
import { insertOutbox } from './repository';

/** Delivers a text message to a mobile number. */
export interface SmsProvider {
  send(mobile: string, text: string): Promise<void>;
}

/**
 * The stand-in gateway: the message lands in the outbox table, written in the sending
 * operation's own transaction so a refused operation leaves no message behind.
 */
export function outboxSms(trx: Executor, now: () => number): SmsProvider {
  return {
    async send(mobile, text) {
      await insertOutbox(trx, { mobile, text, createdAt: now() });
    },
  };
}
