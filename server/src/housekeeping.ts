import { MINUTE } from '@trenvo/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Deps } from './http/types';
import { removeUntaken } from './modules/annex/service';
import { forgetOlderThan } from './modules/requestReply/repository';
import { REPLY_KEPT_MS } from './modules/requestReply/service';
import { maskCodes } from './modules/sms/repository';

/**
 * What the platform tidies now and then: expired SMS codes masked, untaken uploads removed,
 * replies of adds older than a day forgotten.
 */
export async function housekeeping(deps: Deps): Promise<void> {
  const now = deps.now();
  await maskCodes(deps.db, { expiredBy: now });
  await removeUntaken(deps.db, deps.settings.dataDir, now);
  await forgetOlderThan(deps.db, now - REPLY_KEPT_MS);
}

/**
 * Runs the housekeeping at once and then every `everyMs`; returns the stop. Every step is
 * safe to run from several processes at once, so each server process runs its own.
 */
export function startHousekeeping(deps: Deps, log: FastifyBaseLogger, everyMs = 10 * MINUTE): () => void {
  let running: Promise<void> | undefined;
  const run = () => {
    running ??= housekeeping(deps)
      .catch((err: unknown) => log.warn({ err }, 'housekeeping failed'))
      .finally(() => (running = undefined));
  };
  run();
  const timer = setInterval(run, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
