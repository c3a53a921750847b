// Calls the shipped code makes to APIs newer than minSdk. Each sits behind an SDK_INT check (or in
// a method only such a check reaches); the check fails on a call not listed here and on a row that no
// longer matches a call. `file` is relative to the unit's package folder.
export const NEWER_APIS: { unit: string; file: string; symbol: string; guard: string }[] = [];
