import { basename } from 'node:path';

import { savedMimeType } from '../../src/screen/files/fileNames';

/*
 * The phone's file chooser, played by the preview. On the phone a file input
 * opens the system's picker, or the camera app where the input has `capture`
 * and takes pictures or videos: once the camera may be used (an app that
 * declares the camera asks for it first, in the page permissions' queue, and
 * refused opens the picker); here the files given with --choose-files answer it,
 * or once the files a control command gives for the next chooser, and with
 * none it is cancelled. A test may hold the next chooser open until it
 * chooses, to look at the phone meanwhile. The picker offers only files of the types the input
 * accepts, and one file to an input without `multiple`: so does this.
 */

/** What the file input asks the chooser for. */
export interface ChooserInput {
  accept: string;
  /** The capture attribute's value; null when it has none. */
  capture: string | null;
  multiple: boolean;
}

/** Whether the phone's picker offers the file for an input's accept list. */
export function acceptsFile(accept: string, name: string): boolean {
  const tokens = accept
    .split(',')
    .map((token) => token.trim().toLowerCase())
    .filter(Boolean);
  if (tokens.length === 0) return true;
  const lowerName = name.toLowerCase();
  const type = savedMimeType(name, null);
  return tokens.some((token) => {
    if (token.startsWith('.')) return lowerName.endsWith(token);
    if (token.endsWith('/*')) return type.startsWith(token.slice(0, -1));
    return type === token;
  });
}

export interface ChooserAnswer {
  chosen: string[];
  /** Files given that the phone would not have offered, with why. */
  dropped: { path: string; reason: string }[];
}

export function chooserAnswer(input: ChooserInput, given: readonly string[]): ChooserAnswer {
  const chosen: string[] = [];
  const dropped: ChooserAnswer['dropped'] = [];
  for (const path of given) {
    if (!acceptsFile(input.accept, basename(path))) {
      dropped.push({ path, reason: `the input accepts ${input.accept}` });
    } else if (!input.multiple && chosen.length > 0) {
      dropped.push({ path, reason: 'the input takes one file' });
    } else {
      chosen.push(path);
    }
  }
  return { chosen, dropped };
}

/**
 * Whether a camera could fill an input with this accept list, as the web view's module judges it:
 * no types, any type, or an image or video one (an extension by its type).
 */
export function acceptsCameraMedia(accept: string): boolean {
  const tokens = accept
    .split(',')
    .map((token) => token.trim().toLowerCase())
    .filter(Boolean);
  if (tokens.length === 0) return true;
  return tokens.some((token) => {
    const type = /^\.\w+$/.test(token) ? savedMimeType(`file${token}`, null) : token;
    return type.includes('*/*') || type.includes('image') || type.includes('video');
  });
}

/** What a file input opened on the phone. */
export type ChooserKind = 'camera' | 'chooser';

/** The chooser in a log line: what the input asks for, and what opened for a capture input. */
export function describeInput(input: ChooserInput, opened: ChooserKind = 'chooser'): string {
  return [
    input.accept ? `accept ${input.accept}` : 'any file',
    input.multiple ? 'multiple' : 'one file',
    ...(input.capture !== null
      ? [`capture: ${opened === 'camera' ? 'the camera app' : 'the file chooser'}`]
      : []),
  ].join(', ');
}

export interface ChooserDeps {
  input(backendNodeId: number): Promise<ChooserInput>;
  answer(backendNodeId: number, paths: string[]): Promise<void>;
  /**
   * Whether the camera app may start for a capture input: the camera is asked for in the page
   * permissions' queue when the app declares it, after any dialog that is up.
   */
  camera(): Promise<boolean>;
  /** Draws the chooser on the phone screen, or takes it away (null). */
  show(sheet: { title: string; text: string } | null): Promise<void> | undefined;
  info(line: string): void;
  warn(line: string): void;
  /** --choose-files. */
  files: readonly string[];
  /** How long the chooser shows before its answer. */
  shownMs: number;
  chosen(entry: ChooserInput & { opened: ChooserKind; chosen: string[] }): void;
}

export class FileChooser {
  /** The files for the next chooser only (an empty list cancels it), or a hold on it. */
  private next: { paths: string[]; hold: boolean } | null = null;
  /** A chooser held open, waiting for its files. */
  private waiting: ((paths: string[]) => void) | null = null;

  constructor(private readonly deps: ChooserDeps) {}

  /** Answers the chooser held open, if one is; else sets the next chooser's answer, or its hold. */
  chooseNext(paths: string[], hold = false): void {
    const waiting = this.waiting;
    if (waiting && !hold) {
      this.waiting = null;
      waiting(paths);
      return;
    }
    this.next = { paths, hold };
  }

  /** Whether a chooser is on the phone's screen now. */
  get open(): boolean {
    return this.shown;
  }

  private shown = false;

  private async answerFor(
    input: ChooserInput,
    opened: ChooserKind,
    sheetTitle: string,
  ): Promise<string[]> {
    const next = this.next;
    this.next = null;
    if (!next?.hold) {
      await this.deps.show({
        title: sheetTitle,
        text:
          chooserAnswer(input, next?.paths ?? this.deps.files)
            .chosen.map((path) => basename(path))
            .join(', ') || 'No files given: cancelled',
      });
      await new Promise((resolve) => setTimeout(resolve, this.deps.shownMs));
      return next?.paths ?? [...this.deps.files];
    }
    await this.deps.show({ title: sheetTitle, text: 'Waiting for a choice' });
    this.deps.info(`file chooser open (${describeInput(input, opened)}): waiting for choose-files`);
    return new Promise<string[]>((resolve) => (this.waiting = resolve));
  }

  async opened(backendNodeId: number, mode: 'selectSingle' | 'selectMultiple'): Promise<void> {
    const { deps } = this;
    const input = await deps
      .input(backendNodeId)
      .catch(() => ({ accept: '', capture: null, multiple: mode === 'selectMultiple' }));
    const opened: ChooserKind =
      input.capture !== null && acceptsCameraMedia(input.accept) && (await deps.camera())
        ? 'camera'
        : 'chooser';
    this.shown = true;
    const title =
      opened === 'camera' ? 'Camera' : input.multiple ? 'Choose files' : 'Choose a file';
    const { chosen, dropped } = chooserAnswer(input, await this.answerFor(input, opened, title));
    const names = chosen.map((path) => basename(path));
    for (const { path, reason } of dropped) {
      deps.warn(`file chooser: ${path} is not offered (${reason})`);
    }
    await deps.answer(backendNodeId, chosen).catch((error: unknown) => {
      deps.warn(`file chooser: the files could not be given: ${String(error)}`);
    });
    deps.chosen({ ...input, opened, chosen: names });
    deps.info(
      `file chooser (${describeInput(input, opened)}): ${
        names.length ? `chose ${names.join(', ')}` : 'cancelled, no files given'
      }`,
    );
    this.shown = false;
    await deps.show(null);
  }
}
