/** A failed server call, returned as a value: `message` is the user-readable reason. */
export class ResponseError {
  constructor(readonly message: string) {}

  toString(): string {
    return this.message;
  }
}
