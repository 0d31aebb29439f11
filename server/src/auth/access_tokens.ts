import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

export interface AccessTokenSettings {
  issuer: string;
  audience: string;
  ttlSeconds: number;
}

export interface AccessClaims {
  userId: number;
  /** The "jti", which names the session. */
  tokenId: string;
}

export interface CheckedToken {
  claims: AccessClaims;
  /** Signed by us but past "exp": good for nothing but ending its session. */
  expired: boolean;
}

const ALGORITHM = 'HS256';
// Enough for every session active at once on one instance; past it the oldest entries make room.
const MAX_REMEMBERED_TOKENS = 10_000;

interface RememberedToken {
  checked: CheckedToken;
  expiresAtMs: number;
}

function readClaims(payload: JWTPayload): AccessClaims | undefined {
  const { id, scope, jti } = payload;
  if (scope !== 'access' || typeof jti !== 'string' || jti.length === 0) return undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return undefined;
  return { userId: id, tokenId: jti };
}

/**
 * JWT access tokens carrying exactly what the app checks offline: "id", "scope", "iss", "aud" (one string),
 * "jti" and "exp".
 */
export class AccessTokens {
  /**
   * Tokens whose signature, issuer and audience were verified, until their "exp". Only the signature check is
   * skipped: whoever uses the claims still checks the session, so a sign-out ends a remembered token at once.
   */
  private readonly verified = new Map<string, RememberedToken>();

  constructor(
    private readonly key: Uint8Array,
    private readonly settings: AccessTokenSettings,
    private readonly clock: () => number = Date.now,
  ) {}

  issue(userId: number, tokenId: string, now = Date.now()): Promise<string> {
    return new SignJWT({ id: userId, scope: 'access' })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setIssuer(this.settings.issuer)
      .setAudience(this.settings.audience)
      .setJti(tokenId)
      .setExpirationTime(Math.floor(now / 1000) + this.settings.ttlSeconds)
      .sign(this.key);
  }

  /** Undefined for anything not signed by us for this issuer and audience. */
  async check(token: string): Promise<CheckedToken | undefined> {
    const remembered = this.verified.get(token);
    if (remembered) {
      if (this.clock() < remembered.expiresAtMs) return remembered.checked;
      this.verified.delete(token);
    }
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: [ALGORITHM],
        issuer: this.settings.issuer,
        audience: this.settings.audience,
        requiredClaims: ['exp', 'jti'],
        currentDate: new Date(this.clock()),
      });
      const claims = readClaims(payload);
      if (!claims) return undefined;
      const checked: CheckedToken = Object.freeze({ claims: Object.freeze(claims), expired: false });
      this.remember(token, checked, payload.exp! * 1000);
      return checked;
    } catch (error) {
      // jose checks the signature, issuer and audience before "exp", so an expired token is still ours.
      if (error instanceof errors.JWTExpired) {
        const claims = readClaims(error.payload);
        return claims && { claims, expired: true };
      }
      // Whatever else went wrong, a token we cannot read is refused, never a server error.
      return undefined;
    }
  }

  private remember(token: string, checked: CheckedToken, expiresAtMs: number): void {
    if (this.verified.size >= MAX_REMEMBERED_TOKENS) {
      this.verified.delete(this.verified.keys().next().value!);
    }
    this.verified.set(token, { checked, expiresAtMs });
  }
}
