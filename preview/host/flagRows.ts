// Row makers for the common kinds of flag (./flagTable): on/off, a count, a text.
import { type FlagTable, UsageError } from './flagTable';

export function nonNegativeInt(flag: string, raw: string | undefined): number {
  if (raw === undefined) return 0;
  if (!/^\d+$/.test(raw)) throw new UsageError(`${flag} needs a whole number, got "${raw}"`);
  return Number(raw);
}

/** A flag that only switches something on. */
export const onOff = (name: string, help: string) =>
  ({
    flags: [{ name, kind: 'boolean', help }],
    read: (given) => given.on(name),
  }) satisfies FlagTable<{ flag: boolean }>['flag'];

/** A flag with a count or a number of milliseconds (0 without it). */
export const count = (name: string, value: string, help: string) =>
  ({
    flags: [{ name, kind: 'string', value, help }],
    read: (given) => nonNegativeInt(`--${name}`, given.value(name)),
  }) satisfies FlagTable<{ flag: number }>['flag'];

/** A flag with a value taken as it is (null without it). */
export const text = (name: string, value: string, help: string) =>
  ({
    flags: [{ name, kind: 'string', value, help }],
    read: (given) => given.value(name) ?? null,
  }) satisfies FlagTable<{ flag: string | null }>['flag'];
