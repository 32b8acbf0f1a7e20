import { randomBytes } from 'node:crypto';
import { REQUEST_ID_PATTERN } from '@corvalo/protocol/lists';

/**
 * The id a player's request is known by in the API: 64 random bits as 16 hexadecimal digits, so that
 * nobody reaches another player's request by counting. The agent's tool uses the short sequential
 * reference instead.
 */
export const newRequestId = (): string => randomBytes(8).toString('hex');

/** What a request id looks like; anything else is not one. */
export const REQUEST_ID = REQUEST_ID_PATTERN;
