import type { LaunchResult } from '../../../app/shared/kestrune.types';

/** The error text of a failed launch result, else the fallback. */
export function refusalText(result: LaunchResult, fallback: string): string {
  return (!result.success && result.error) || fallback;
}
