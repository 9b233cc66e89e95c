// Accounts (the users table) on PostgreSQL.
import type { Pool } from '../../db/postgres';
import { inTransaction } from '../../db/postgres';
import { detailColumns, type AccountStore, type DetailColumn, type UserRow } from '../stores';

/**
 * Keeps accounts in the users table, with the pool as the only shared state. Apart from remove,
 * which needs a transaction, a call is answered by a single statement, so a check and the write
 * that depends on it are put in one statement where they must not drift apart. Addresses are
 * matched through email_key rather than email. The list below sets both the columns of the sign-up
 * INSERT and the order of its parameters.
 */
const columns = [
  'email',
  'email_key',
  'password_hash',
  'name',
  'designation',
  'company',
  'prefix',
  'gender',
  'first_name',
  'last_name',
  'full_name_arabic',
  'sector',
  'country',
  'phone',
] as const;

export function postgresAccounts(pool: Pool): AccountStore {
  const byEmailKey = async (key: string) =>
    (await pool.query('SELECT * FROM users WHERE email_key = $1', [key])).rows[0] as
      UserRow | undefined;

  return {
    byEmailKey,
    // With exceptId an account does not collide with itself: account 5 saving its own address
    // finds no row, because id <> 5 leaves it out.
    emailKeyTaken: async (key, exceptId) =>
      exceptId === undefined
        ? (await byEmailKey(key)) !== undefined
        : (
            await pool.query('SELECT id FROM users WHERE email_key = $1 AND id <> $2', [
              key,
              exceptId,
            ])
          ).rows.length > 0,
    // Two sign-ups with one address at the same moment: the unique index decides.
    add: async (account) =>
      ((
        await pool.query(
          `INSERT INTO users (${columns.join(', ')})
           VALUES (${columns.map((_c, i) => `$${i + 1}`).join(', ')})
           ON CONFLICT (email_key) DO NOTHING`,
          columns.map((c) => account[c]),
        )
      ).rowCount ?? 0) > 0,
    sharesPhone: async (id) =>
      (
        await pool.query<{ share_phone: string }>('SELECT share_phone FROM users WHERE id = $1', [
          id,
        ])
      ).rows[0]?.share_phone === '1',
    setSharesPhone: async (id, share) => {
      await pool.query('UPDATE users SET share_phone = $2 WHERE id = $1', [id, share ? '1' : '0']);
    },
    // The six fixed values take $1 to $6, so the details start at $7. A detail that is missing or
    // null is sent as null and COALESCE keeps the stored value, while the fixed columns are
    // overwritten as given.
    updateProfile: async (id, p) => {
      await pool.query(
        `UPDATE users SET name = $2, email = $3, email_key = $4, designation = $5, company = $6,
           ${detailColumns.map((c, i) => `${c} = COALESCE($${i + 7}, ${c})`).join(', ')}
         WHERE id = $1`,
        [
          id,
          p.name,
          p.email,
          p.email_key,
          p.designation,
          p.company,
          ...detailColumns.map((c) => p.details[c] ?? null),
        ],
      );
    },
    details: async (id) =>
      (await pool.query(`SELECT ${detailColumns.join(', ')} FROM users WHERE id = $1`, [id]))
        .rows[0] as Record<DetailColumn, string | null> | undefined,
    setImage: async (id, image) => {
      // RETURNING on the users row itself would give the new image, so the old one comes from the
      // subquery, which also locks the row.
      const { rows } = await pool.query<{ image: string | null }>(
        `UPDATE users u SET image = $2
         FROM (SELECT id, image FROM users WHERE id = $1 FOR UPDATE) old
         WHERE u.id = old.id
         RETURNING old.image`,
        [id, image],
      );
      // undefined means no such account; null means the account had no image before.
      return rows.length === 0 ? undefined : (rows[0]?.image ?? null);
    },
    remove: (id) =>
      inTransaction(pool, async (client) => {
        // The lock keeps the address from changing between this read and the deletes that go by
        // it.
        const { rows } = await client.query<{
          image: string | null;
          email: string;
          email_key: string;
        }>('SELECT image, email, email_key FROM users WHERE id = $1 FOR UPDATE', [id]);
        const row = rows[0];
        if (row === undefined) return undefined;
        // The mails of the outbox name their recipient only by address.
        await client.query('DELETE FROM outbox WHERE to_address = $1 OR lower(to_address) = $2', [
          row.email,
          row.email_key,
        ]);
        // The failed sign-ins counted for its address: nothing is left to guess.
        await client.query('DELETE FROM login_failures WHERE email_key = $1', [row.email_key]);
        await client.query('DELETE FROM login_failures_by_address WHERE email_key = $1', [
          row.email_key,
        ]);
        // Sessions, registrations, connections and reset links go with it (ON DELETE CASCADE).
        await client.query('DELETE FROM users WHERE id = $1', [id]);
        return { image: row.image };
      }),
    // The fresh code is stored only where none is held: with null stored, 'a' is saved and
    // returned; a later call with 'b' still returns 'a'.
    code: async (id, fresh) => {
      const { rows } = await pool.query<{ page_code: string }>(
        `UPDATE users SET page_code = COALESCE(page_code, $2) WHERE id = $1 RETURNING page_code`,
        [id, fresh],
      );
      return rows[0]?.page_code;
    },
    renewCode: async (id, fresh) => {
      await pool.query('UPDATE users SET page_code = $2 WHERE id = $1', [id, fresh]);
    },
    currentCode: async (id) =>
      (
        await pool.query<{ page_code: string | null }>(
          "SELECT page_code FROM users WHERE id = $1 AND status = '1'",
          [id],
        )
      ).rows[0]?.page_code ?? undefined,
    // Writes only while the stored hash is still the old one, so a password changed in the
    // meantime is not overwritten.
    rehash: async (id, old, fresh) => {
      await pool.query('UPDATE users SET password_hash = $2 WHERE id = $1 AND password_hash = $3', [
        id,
        fresh,
        old,
      ]);
    },
  };
}
