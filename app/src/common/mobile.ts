import { MOBILE_PATTERN } from '@trenvo/contract';

/** A mainland mobile number as the platform accepts it (the pattern lives in the contract). */
export function isMobile(text: unknown): boolean {
  return typeof text === 'string' && MOBILE_PATTERN.test(text);
}
