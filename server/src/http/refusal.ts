import { Codes } from '@quelta/contract';

/**
 * A request the service will not carry out, with a message fit to show the member.
 * Thrown anywhere inside a handler; the endpoint helper turns it into the envelope.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = Codes.refused,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export function refuse(message: string, code: number = Codes.refused): never {
  throw new Refusal(message, code);
}
