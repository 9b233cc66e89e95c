// Accounts (the users table) in SQLite.
import type { Db } from '../../db/database';
import { detailColumns, type AccountStore, type DetailColumn, type UserRow } from '../stores';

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
       designation = @designation, company = @company,
       ${detailColumns.map((c) => `${c} = COALESCE(@${c}, ${c})`).join(', ')}
     WHERE id = @id`,
  );
  const details = db.prepare(`SELECT ${detailColumns.join(', ')} FROM users WHERE id = ?`);
  const imageOf = db.prepare('SELECT image FROM users WHERE id = ?');
  const setImage = db.prepare('UPDATE users SET image = ? WHERE id = ?');
  const userOf = db.prepare('SELECT image, email, email_key FROM users WHERE id = ?');
  // The mails of the outbox name their recipient only by address.
  const removeMails = db.prepare(
    'DELETE FROM outbox WHERE to_address = ? OR lower(to_address) = ?',
  );
  // The failed sign-ins counted for its address: nothing is left to guess.
  const removeFailures = db.prepare('DELETE FROM login_failures WHERE email_key = ?');
  const removeAddressFailures = db.prepare(
    'DELETE FROM login_failures_by_address WHERE email_key = ?',
  );
  // Sessions, registrations, connections and reset links go with the account (ON DELETE CASCADE).
  const removeUser = db.prepare('DELETE FROM users WHERE id = ?');
  const codeOf = db.prepare('SELECT page_code FROM users WHERE id = ?');
  const activeCodeOf = db.prepare("SELECT page_code FROM users WHERE id = ? AND status = '1'");
  const setCode = db.prepare('UPDATE users SET page_code = ? WHERE id = ?');
  const rehash = db.prepare(
    'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
  );

  const replaceImage = db.transaction((id: number, image: string) => {
    const row = imageOf.get(id) as { image: string | null } | undefined;
    if (row === undefined) return undefined;
    setImage.run(image, id);
    return row.image;
  });
  const remove = db.transaction((id: number) => {
    const row = userOf.get(id) as
      { image: string | null; email: string; email_key: string } | undefined;
    if (row === undefined) return undefined;
    removeMails.run(row.email, row.email_key);
    removeFailures.run(row.email_key);
    removeAddressFailures.run(row.email_key);
    removeUser.run(id);
    return { image: row.image };
  });
  const code = db.transaction((id: number, fresh: string) => {
    const row = codeOf.get(id) as { page_code: string | null } | undefined;
    if (row === undefined) return undefined;
    if (row.page_code !== null) return row.page_code;
    setCode.run(fresh, id);
    return fresh;
  });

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
        // Two sign-ups with one address at the same moment: the unique index decides. The
        // refusal is known by its code alone: the driver's native part makes its errors with the
        // class of the first context that opened a database, so where several contexts share the
        // process (a test runner's files) the error need not be an Error of this one.
        if ((err as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
        throw err;
      }
    },
    sharesPhone: async (id) => sharesPhone.get(id) === '1',
    setSharesPhone: async (id, share) => {
      setSharesPhone.run(share ? '1' : '0', id);
    },
    updateProfile: async (id, { details: given, ...profile }) => {
      const values = Object.fromEntries(detailColumns.map((c) => [c, given[c] ?? null]));
      update.run({ id, ...profile, ...values });
    },
    details: async (id) => details.get(id) as Record<DetailColumn, string | null> | undefined,
    setImage: async (id, image) => replaceImage(id, image),
    remove: async (id) => remove(id),
    code: async (id, fresh) => code(id, fresh),
    renewCode: async (id, fresh) => {
      setCode.run(fresh, id);
    },
    currentCode: async (id) =>
      (activeCodeOf.get(id) as { page_code: string | null } | undefined)?.page_code ?? undefined,
    rehash: async (id, old, fresh) => {
      rehash.run(fresh, id, old);
    },
  };
}
