// Accounts (the users table) in SQLite.
import type { Db } from '../../db/database';
import type { AccountStore, UserRow } from '../stores';

export function sqliteAccounts(db: Db): AccountStore {
  const byEmailKey = db.prepare('SELECT * FROM users WHERE email_key = ?');
  const otherByEmailKey = db.prepare('SELECT id FROM users WHERE email_key = ? AND id <> ?');
  const insert = db.prepare(
    `INSERT INTO users (email, email_key, password_hash, name, designation, company, prefix, gender,
       first_name, last_name, full_name_arabic, sector, country, phone)
     VALUES (@email, @email_key, @password_hash, @name, @designation, @company, @prefix, @gender,
       @first_name, @last_name, @full_name_arabic, @sector, @country, @phone)`,
  );
  const sharesPhone = db.prepare('SELECT share_phone FROM users WHERE id = ?').pluck();
  const setSharesPhone = db.prepare('UPDATE users SET share_phone = ? WHERE id = ?');
  const update = db.prepare(
    `UPDATE users SET name = @name, email = @email, email_key = @email_key,
       designation = @designation, company = @company WHERE id = @id`,
  );

  return {
    byEmailKey: async (key) => byEmailKey.get(key) as UserRow | undefined,
    emailKeyTaken: async (key, exceptId) =>
      (exceptId === undefined ? byEmailKey.get(key) : otherByEmailKey.get(key, exceptId)) !==
      undefined,
    add: async (account) => {
      try {
        insert.run(account);
        return true;
      } catch (err) {
        // Two sign-ups with one address at the same moment: the unique index decides.
        if (err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE') {
          return false;
        }
        throw err;
      }
    },
    sharesPhone: async (id) => sharesPhone.get(id) === '1',
    setSharesPhone: async (id, share) => {
      setSharesPhone.run(share ? '1' : '0', id);
    },
    updateProfile: async (id, profile) => {
      update.run({ id, ...profile });
    },
  };
}
