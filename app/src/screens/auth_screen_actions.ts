// The sign-in operations of the app model that the sign-in screen calls.

export interface AuthScreenActions {
  /** The model trims the e-mail and turns it into lower case. */
  login(email: string, password: string): Promise<unknown>;
  register(email: string, fullName: string, password: string): Promise<unknown>;
  loginWithGoogle(idToken: string): Promise<unknown>;
}

/** The model's own operations, looked up when called. */
export function authScreenActionsOf(model: object): AuthScreenActions {
  const operations = () => {
    const candidate = model as Partial<AuthScreenActions>;
    if (
      typeof candidate.login !== 'function' ||
      typeof candidate.register !== 'function' ||
      typeof candidate.loginWithGoogle !== 'function'
    ) {
      throw new Error('The app model has no sign-in operations');
    }
    return candidate as AuthScreenActions;
  };
  return {
    login: (email, password) => operations().login(email, password),
    register: (email, fullName, password) => operations().register(email, fullName, password),
    loginWithGoogle: (idToken) => operations().loginWithGoogle(idToken),
  };
}
