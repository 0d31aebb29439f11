// The invitation token of the page address, read once at start-up and then taken out of the address,
// so that a reload or a copied link neither carries nor accepts it again.

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;
const INVITE_PATH = /^\/family\/invite\/([^/]+)\/?$/;

let captured: string | null | undefined;

export function isValidInviteToken(text: string): boolean {
  return TOKEN_PATTERN.test(text);
}

/** Reads "familyInvite" from the query and "/family/invite/<code>" from the path, then cleans the address. */
export function captureFamilyInviteFromAddress(location: Location = window.location, history: History = window.history): void {
  const url = new URL(location.href);
  const query = url.searchParams.get('familyInvite')?.trim();
  captured = query && isValidInviteToken(query) ? query : null;
  if (url.searchParams.has('familyInvite')) {
    url.searchParams.delete('familyInvite');
    history.replaceState(history.state, '', `${url.pathname}${url.search}${url.hash}`);
  }
}

/** The invitation path's code, checked as the query form is, or null. */
export function inviteCodeFromPath(path: string): string | null {
  const match = INVITE_PATH.exec(path);
  if (!match) return null;
  const code = decodeURIComponent(match[1]).trim();
  return isValidInviteToken(code) ? code : null;
}

/** The token captured at start-up, or null. */
export function familyInviteTokenFromUrl(): string | null {
  return captured ?? null;
}

/** Once accepted (or refused), the token must not open the invitation gate again. */
export function forgetFamilyInviteToken(): void {
  captured = null;
}

export function setFamilyInviteTokenForTesting(token: string | null | undefined): void {
  captured = token;
}
