/**
 * The access token every request carries, in memory. The login state (`LoginUserInfoUtil`)
 * owns it, stores it and sets it here; the HTTP client reads it from here, so the client does
 * not depend on the login state that uses it.
 */
export class AccessToken {
  private static token = '';

  static get value(): string {
    return AccessToken.token;
  }
  static set value(token: string) {
    AccessToken.token = token;
  }
}
