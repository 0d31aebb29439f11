import { type Selectable } from 'kysely';
import { type Db } from './database.js';
import { type UsersTable } from './schema.js';

export type UserRow = Selectable<UsersTable>;

/** What an answer may show of an account: never its password hash or Google subject. */
export type AccountView = Pick<
  UserRow,
  'id' | 'email' | 'full_name' | 'diabetes_type' | 'glucose_unit' | 'onboarding_completed'
>;

export interface NewUser {
  email: string;
  fullName: string;
  passwordHash: string | null;
  googleSubject: string | null;
}

export class AccountRepository {
  constructor(private readonly db: Db) {}

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  }

  findByGoogleSubject(subject: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('google_subject', '=', subject).executeTakeFirst();
  }

  /**
   * Undefined when the e-mail (or Google subject) already has an account. No error either way, so it can run
   * inside a transaction on PostgreSQL, which a failed statement would end; a parallel insert of the same
   * e-mail waits for the other to commit and then finds it taken.
   */
  create(user: NewUser, now = Date.now()): Promise<UserRow | undefined> {
    return this.db
      .insertInto('users')
      .values({
        email: user.email,
        full_name: user.fullName,
        password_hash: user.passwordHash,
        google_subject: user.googleSubject,
        diabetes_type: null,
        glucose_unit: null,
        onboarding_completed: 0,
        created_at: now,
        updated_at: now,
      })
      .onConflict((conflict) => conflict.doNothing())
      .returningAll()
      .executeTakeFirst();
  }

  updateOnboardingProfile(
    id: number,
    diabetesType: string,
    glucoseUnit: string,
    now = Date.now(),
  ): Promise<UserRow | undefined> {
    return this.db
      .updateTable('users')
      .set({
        diabetes_type: diabetesType,
        glucose_unit: glucoseUnit,
        onboarding_completed: 1,
        updated_at: now,
      })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
  }

  async setPasswordHash(id: number, passwordHash: string, now = Date.now()): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('id', '=', id)
      .execute();
  }
}
