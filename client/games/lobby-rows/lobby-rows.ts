/** Small view rules the lobby's people and session screens share. */

export { flagClass } from '../../core/presence/presence-vocabulary';

/** The first `max` characters of a text, counting characters whole (a pair of surrogates is one). */
export function cutToCharacters(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/**
 * Row records of a list that draws only the rows in view, built when a row is drawn: kept by the very object a row
 * is built from, and built anew when that object or any other input the row reads has changed. A replaced object's
 * record goes with it.
 */
export class DrawnRows<S extends object, V> {
  private readonly rows = new WeakMap<S, { inputs: readonly unknown[]; value: V }>();

  row(source: S, inputs: readonly unknown[], build: () => V): V {
    const last = this.rows.get(source);
    if (last && last.inputs.length === inputs.length && last.inputs.every((input, i) => input === inputs[i])) {
      return last.value;
    }
    const value = build();
    this.rows.set(source, { inputs, value });
    return value;
  }
}
