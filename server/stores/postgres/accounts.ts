// Accounts (the users table) on PostgreSQL.
import type { Pool } from '../../db/postgres';
import type { AccountStore, UserRow } from '../stores';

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
    updateProfile: async (id, p) => {
      await pool.query(
        `UPDATE users SET name = $2, email = $3, email_key = $4, designation = $5, company = $6
         WHERE id = $1`,
        [id, p.name, p.email, p.email_key, p.designation, p.company],
      );
    },
  };
}
