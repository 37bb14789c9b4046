/** The `message` of a failure's answer body, when it is a text with something other than blanks; else null. */
export function serverMessageOf(error: unknown): string | null {
  const body: unknown = error !== null && typeof error === 'object' ? (error as { error?: unknown }).error : undefined;
  const message: unknown = body !== null && typeof body === 'object' ? (body as { message?: unknown }).message : null;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}
