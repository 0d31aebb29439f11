import { randomBytes } from 'node:crypto';
import { type AuthSettings } from '../config.js';
import { type AccountView } from '../db/account_repository.js';
import { type Db } from '../db/database.js';
import { DeviceRepository } from '../db/device_repository.js';
import { NotificationRepository } from '../db/notification_repository.js';
import { SessionRepository } from '../db/session_repository.js';
import { type AccessTokens } from './access_tokens.js';
import { deviceInput } from './device_input.js';
import { hashSecretToken, newSecretToken } from './secret_token.js';

/** The signed-in caller of a request. */
export interface AuthUser {
  id: number;
  sessionId: number;
  /** The install the session was started on, when known. */
  deviceId: number | null;
  /** The account as it was when the request was authenticated. */
  account: AccountView;
}

export interface IssuedSession {
  token: string;
  refreshToken: string;
  deviceKey: string;
}

function newTokenId(): string {
  return randomBytes(16).toString('base64url');
}

/** Sessions: one per sign-in, named by the access token's "jti" and holding the hash of its refresh token. */
export class SessionService {
  private readonly sessions: SessionRepository;

  constructor(
    private readonly db: Db,
    private readonly tokens: AccessTokens,
    private readonly settings: AuthSettings,
  ) {
    this.sessions = new SessionRepository(db);
  }

  /**
   * Starts a session of `userId` on the install `device`. Its writes are one transaction: the caller's, when
   * it passes one (a registration makes the account in the same), else one of its own.
   */
  async start(
    userId: number,
    device: unknown,
    options: { db?: Db; now?: number } = {},
  ): Promise<IssuedSession> {
    const { db, now = Date.now() } = options;
    if (!db) return this.db.transaction().execute((trx) => this.start(userId, device, { db: trx, now }));
    const facts = deviceInput(device);
    const devices = new DeviceRepository(db);
    const known = await devices.knownInstalls(userId);
    const deviceId = await devices.upsert(userId, facts, now);
    // The first install of an account is its registration; any later unknown one may be someone else.
    if (known.length > 0 && !known.includes(facts.key)) {
      await new NotificationRepository(db).create(
        userId,
        {
          kind: 'new_device_sign_in',
          title: 'New sign-in',
          body: `Your account was signed in on a new device${facts.name ? ` (${facts.name})` : ''}. If this was not you, change your password.`,
        },
        now,
      );
    }
    const sessions = new SessionRepository(db);
    await sessions.deleteExpiredOfUser(userId, now);
    const refresh = newSecretToken();
    const tokenId = newTokenId();
    await sessions.create(
      {
        userId,
        deviceId,
        accessTokenId: tokenId,
        refreshTokenHash: refresh.hash,
        refreshExpiresAt: this.refreshExpiry(now),
      },
      now,
    );
    return {
      token: await this.tokens.issue(userId, tokenId, now),
      refreshToken: refresh.token,
      deviceKey: facts.key,
    };
  }

  /** New access and refresh tokens for a current refresh token; the old pair stops working. */
  async refresh(
    refreshToken: string,
    device: unknown,
    now = Date.now(),
  ): Promise<{ userId: number; session: IssuedSession } | undefined> {
    const session = await this.sessions.findByRefreshToken(hashSecretToken(refreshToken), now);
    if (!session) return undefined;
    const facts = deviceInput(device);
    const refresh = newSecretToken();
    const tokenId = newTokenId();
    const rotated = await this.db.transaction().execute(async (trx) => {
      const deviceId = await new DeviceRepository(trx).upsert(session.userId, facts, now);
      return new SessionRepository(trx).rotate(
        session.id,
        session.refreshTokenHash,
        { refreshTokenHash: refresh.hash, accessTokenId: tokenId, refreshExpiresAt: this.refreshExpiry(now) },
        deviceId,
        now,
      );
    });
    if (!rotated) return undefined;
    const token = await this.tokens.issue(session.userId, tokenId, now);
    return { userId: session.userId, session: { token, refreshToken: refresh.token, deviceKey: facts.key } };
  }

  /** The caller of a live token: signed by us, not expired, and its session still there. */
  async authenticate(token: string): Promise<AuthUser | undefined> {
    const checked = await this.tokens.check(token);
    if (!checked || checked.expired) return undefined;
    const session = await this.sessions.findLive(checked.claims.tokenId, checked.claims.userId);
    return session && { id: session.userId, sessionId: session.id, deviceId: session.deviceId, account: session.account };
  }

  /**
   * Sign-out: true when a live token's session was ended. An expired token of ours still ends its session
   * (its refresh token may be alive) but counts as unusable, like every other token we cannot use.
   */
  async end(token: string): Promise<boolean> {
    const checked = await this.tokens.check(token);
    if (!checked) return false;
    const session = await this.sessions.findByAccessToken(checked.claims.tokenId, checked.claims.userId);
    if (!session) return false;
    const ended = await this.db.transaction().execute(async (trx) => {
      if (!(await new SessionRepository(trx).delete(session.id))) return false;
      // A signed-out install gets no more notifications of this account.
      if (session.deviceId !== null) await new DeviceRepository(trx).removePushToken(session.deviceId);
      return true;
    });
    return ended && !checked.expired;
  }

  private refreshExpiry(now: number): number {
    return now + this.settings.refreshTokenTtlSeconds * 1000;
  }
}
