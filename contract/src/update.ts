import type { Static } from '@sinclair/typebox';
import type { updateReply } from './operations/update';

export interface UpdateRequest {
  appid: string;
  version: string;
  osName: string;
}

/** Whether a newer package is on offer, its address, and its SHA-256 (hex) when the platform knows it. */
export type UpdateReply = Static<typeof updateReply>;
