/*
 * What the host checks of a call's params or a command's body: the fields
 * the protocol's types name, each with its JavaScript type ('?' when it may
 * be left out). A table of these is checked against the types it stands for.
 */

type TypeName<T> = T extends string
  ? 'string'
  : T extends number
    ? 'number'
    : T extends boolean
      ? 'boolean'
      : 'object';

type OptionalKeys<P> = { [K in keyof P]-?: object extends Pick<P, K> ? K : never }[keyof P];

export type Shape<P> = P extends null
  ? null
  : {
      readonly [K in keyof P]-?: K extends OptionalKeys<P>
        ? `${TypeName<NonNullable<P[K]>>}?`
        : TypeName<P[K]>;
    };

/** Throws `missing NAME` (or `NAME must be TYPE`) for the first field that does not fit. */
export function checkShape(shape: Readonly<Record<string, string>> | null, value: unknown): void {
  if (shape === null) return;
  for (const [name, expected] of Object.entries(shape)) {
    const optional = expected.endsWith('?');
    const type = optional ? expected.slice(0, -1) : expected;
    const field = (value as Record<string, unknown> | null)?.[name];
    if (optional && field === undefined) continue;
    if (typeof field !== type || field === null) {
      throw new Error(optional ? `${name} must be ${type}` : `missing ${name}`);
    }
  }
}
