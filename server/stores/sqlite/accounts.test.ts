// The accounts store's reading of the driver's refusals.
import vm from 'node:vm';

import { openDatabase, type Db } from '../../db/database';
import { sqliteOnly } from '../../testing/harness';
import type { NewAccount } from '../stores';
import { sqliteAccounts } from './accounts';

const karim: NewAccount = {
  email: 'karim.new@corvanta.example',
  email_key: 'karim.new@corvanta.example',
  password_hash: 'scrypt$1$1$1$c2FsdA==$a2V5',
  name: 'Karim Nasser',
  designation: 'Trader',
  company: 'Dune Markets',
  prefix: 'Mr',
  gender: 'Male',
  first_name: 'Karim',
  last_name: 'Nasser',
  full_name_arabic: 'كريم ناصر',
  sector: 'Trading',
  country: 'Qatar',
  phone: '+974 555 0110',
};

// The driver's native part makes its errors with the class of the first context that opened a
// database in the process. Where several contexts share one (a test runner's files), a refusal
// reaches the store as an error of another context: here the sign-up's insert throws one.
function withInsertThrowing(db: Db, code: string): Db {
  const error = vm.runInNewContext(
    `Object.assign(new Error('refused by the database'), { code: ${JSON.stringify(code)} })`,
  ) as unknown;
  return new Proxy(db, {
    get(target, key) {
      if (key !== 'prepare') return Reflect.get(target, key) as unknown;
      return (sql: string) =>
        sql.trimStart().startsWith('INSERT INTO users')
          ? {
              run: () => {
                throw error;
              },
            }
          : target.prepare(sql);
    },
  });
}

sqliteOnly(
  'a second sign-up with a taken address is told so; another refusal is not hidden',
  () => {
    test('a taken address refused with an error of another context is still a taken address', async () => {
      const store = sqliteAccounts(
        withInsertThrowing(openDatabase(':memory:'), 'SQLITE_CONSTRAINT_UNIQUE'),
      );
      await expect(store.add(karim)).resolves.toBe(false);
    });

    test('any other refusal, of whatever context, goes on to the caller', async () => {
      const store = sqliteAccounts(withInsertThrowing(openDatabase(':memory:'), 'SQLITE_FULL'));
      await expect(store.add(karim)).rejects.toMatchObject({ code: 'SQLITE_FULL' });
    });
  },
);
