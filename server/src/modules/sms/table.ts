/** Every text message the platform sent, newest last; the operator reads it with `sms-outbox`. */
export interface SmsOutboxTable {
  id: string;
  mobile: string;
  /** The message; a code in it is masked once the code is used or expires. */
  text: string;
  /** The text with its code masked, waiting to replace `text`; null once it has. */
  masked_text: string | null;
  /** When the code in the text stops being live; null once masked or for a text without one. */
  live_until_at: number | null;
  created_at: number;
}
