import { refused, type ApiError } from './envelope';

export interface StatusMove {
  /** What the record is called in "只有…的运单可以…": 运单, 运输任务, 结算单. */
  kind: string;
  /** How the message names the record: 该运单, 该任务. */
  subject: string;
  verb: string;
  /** Names of the status the move starts from, the one it leads to, and the one the record is in now. */
  from: string;
  to: string;
  now: string | undefined;
}

/**
 * The refusal of a status move whose conditional update found the record elsewhere, told in
 * what the record is now, read again after the update: the one read before it may be what a
 * racing request has just changed. A repeat, or the loser of two taps, finds it where the
 * move would have taken it, and is told so.
 */
export function moveRefused(move: StatusMove): ApiError {
  if (move.now !== undefined && move.now === move.to) return refused(`${move.subject}${move.to}`);
  return refused(`只有${move.from}的${move.kind}可以${move.verb}，${move.subject}${move.now || '状态不明'}`);
}
