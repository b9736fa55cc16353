/**
 * A business refusal: its message is a French sentence that the window shows unchanged.
 * The request guard answers it like any other error.
 */
export class BusinessError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BusinessError';
  }
}
