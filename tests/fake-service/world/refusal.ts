/** A call the world refuses: the HTTP status and the service's error code (the body's `error`). */
export interface Refusal {
  status: number;
  error: string;
}

export function isRefusal(value: unknown): value is Refusal {
  return (
    typeof value === 'object' && value !== null && 'error' in value && typeof (value as Refusal).status === 'number'
  );
}
