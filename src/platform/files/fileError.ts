/** Why a file could not be fetched, saved or opened. */
export type FileErrorKind =
  /** More bytes than the bound. */
  | 'tooLarge'
  /** Android 7–9 only: the storage permission was not given. */
  | 'noPermission'
  /** No app of the phone shows files of this type. */
  | 'noViewer'
  /** Anything else: an HTTP error, a lost connection, a full disk. */
  | 'failed';

export class FileError extends Error {
  constructor(
    readonly kind: FileErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'FileError';
  }
}

const KINDS: readonly FileErrorKind[] = ['tooLarge', 'noPermission', 'noViewer', 'failed'];

/** The kind of a failure; read from the error's fields, as one from the preview's bridge is no instance. */
export function fileErrorKind(error: unknown): FileErrorKind {
  const kind = (error as { kind?: unknown } | null)?.kind;
  return KINDS.includes(kind as FileErrorKind) ? (kind as FileErrorKind) : 'failed';
}
