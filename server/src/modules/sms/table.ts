/** Every text message the platform sent, newest last; the operator reads it with `sms-outbox`. */
export interface SmsOutboxTable {
  id: string;
  mobile: string;
  text: string;
  created_at: number;
}
