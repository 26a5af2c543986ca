/** A failed sign-in; `message` is the text the login screen shows. */
export class AuthException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthException';
  }
}
