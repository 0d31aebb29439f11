/**
 * Carries a failed Google sign-in as a string code plus text; a null message is stored as the
 * empty string, which `description` reads back as null.
 */
export class GoogleAuthException extends Error {
  constructor(
    /** "canceled", "missing_client_id", "google_ui_unavailable", "missing_id_token", "google_sign_in_failed", ... */
    readonly code: string,
    message: string | null = null,
  ) {
    super(message ?? '');
    this.name = 'GoogleAuthException';
  }

  get description(): string | null {
    return this.message === '' ? null : this.message;
  }

  override toString(): string {
    return `GoogleAuthException(${this.code}, ${this.description})`;
  }
}
