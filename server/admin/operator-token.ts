// The operator token: what every /admin/* request must carry. Given at start or generated;
// compared in constant time; never written to a log by this server.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export const MIN_TOKEN_LENGTH = 16;

/** Why a token given at start is refused, or undefined when it will do. */
export function operatorTokenError(token: string): string | undefined {
  if (token.length < MIN_TOKEN_LENGTH)
    return `the operator token needs at least ${MIN_TOKEN_LENGTH} characters`;
  if (/[\s\p{Cc}]/u.test(token)) return 'the operator token must not contain blanks or control characters';
  return undefined;
}

/** 256 random bits, URL-safe. */
export function generateOperatorToken(): string {
  return randomBytes(32).toString('base64url');
}

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Equal texts in time that does not depend on where they differ (nor on the length of either). */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}
