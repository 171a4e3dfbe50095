/**
 * The error of the store's and the accounts' own quantity, money and filter
 * functions. Screens show its message as it stands.
 */
export class StatusError extends Error {
  readonly status: number;

  constructor(message: string, status = 403) {
    super(message);
    this.name = 'StatusError';
    this.status = status;
  }
}
