import { randomInt } from 'node:crypto';

// Ids are time-ordered 64-bit numbers sent as decimal text, like the platform's own:
// milliseconds since 2024 | 10 bits of process | 12 bits of sequence. The process bits
// keep the server and an operator command writing at the same moment apart.
const EPOCH = Date.UTC(2024, 0, 1);
const processBits = BigInt(randomInt(1024));
let lastMs = 0;
let sequence = 0;

export function newId(): string {
  let ms = Date.now();
  if (ms <= lastMs) {
    ms = lastMs;
    sequence += 1;
    if (sequence >= 4096) {
      ms = lastMs + 1;
      sequence = 0;
    }
  } else {
    sequence = 0;
  }
  lastMs = ms;
  return ((BigInt(ms - EPOCH) << 22n) | (processBits << 12n) | BigInt(sequence)).toString();
}
