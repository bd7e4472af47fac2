import type { Kysely } from 'kysely';

// Frozen: see 0001_init.
// - Sign-in attempts are counted per account (or mobile) and caller address together, with an
//   account-wide count beside them; an address that signed in is remembered, so a burst from
//   elsewhere slows strangers down without locking the owner out.
// - The SMS outbox keeps a message's code readable only while the code is live.
// - Uploads that no record takes are swept by age.
export async function up(db: Kysely<any>): Promise<void> {
  // The old counters were per account alone; they are short-lived, and none carries over.
  await db.deleteFrom('login_throttle').execute();
  await db.schema.alterTable('login_throttle').addColumn('scope', 'text').execute();
  await db.schema.alterTable('login_throttle').addColumn('known_until_at', 'bigint').execute();
  await db.schema.alterTable('login_throttle').addColumn('next_at', 'bigint').execute();
  await db.schema.createIndex('login_throttle_scope_idx').on('login_throttle').column('scope').execute();

  await db.schema.alterTable('sms_outbox').addColumn('masked_text', 'text').execute();
  await db.schema.alterTable('sms_outbox').addColumn('live_until_at', 'bigint').execute();
  await db.schema.createIndex('sms_outbox_live_idx').on('sms_outbox').column('live_until_at').execute();
  // Codes sent before this carried no expiry of their own; they lived five minutes.
  const now = Date.now();
  const sent = (await db.selectFrom('sms_outbox').select(['id', 'text', 'created_at']).execute()) as Array<{
    id: string;
    text: string;
    created_at: number | string;
  }>;
  for (const row of sent) {
    const masked = row.text.replace(/(验证码为)(\d+)/g, (_m, lead: string, digits: string) => lead + '*'.repeat(digits.length));
    if (masked === row.text) continue;
    const liveUntil = Number(row.created_at) + 5 * 60_000;
    const change = liveUntil > now ? { masked_text: masked, live_until_at: liveUntil } : { text: masked };
    await db.updateTable('sms_outbox').set(change).where('id', '=', row.id).execute();
  }

  await db.schema.createIndex('annex_untaken_idx').on('annex').columns(['logicid', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('annex_untaken_idx').execute();
  await db.schema.dropIndex('sms_outbox_live_idx').execute();
  await db.schema.alterTable('sms_outbox').dropColumn('live_until_at').execute();
  await db.schema.alterTable('sms_outbox').dropColumn('masked_text').execute();
  await db.schema.dropIndex('login_throttle_scope_idx').execute();
  await db.schema.alterTable('login_throttle').dropColumn('next_at').execute();
  await db.schema.alterTable('login_throttle').dropColumn('known_until_at').execute();
  await db.schema.alterTable('login_throttle').dropColumn('scope').execute();
}
