/*
 * A download that answers a form's POST. The web view hands the app only the
 * URL, and a GET of it would fetch something else, or an error page, saved as
 * the file. So the page code tells the app of each form it posts (its action,
 * encoding and entries), and a download of that URL that soon after is
 * fetched by sending the form once more, as the browser sent it. A form the
 * app cannot send again (one with a file in it) stops with a message.
 */

export type FormEntry =
  { name: string; value: string } | { name: string; file: string; size: number };

export interface FormPost {
  /** The form's action: where the POST went, and the download's URL. */
  url: string;
  /** The encoding the browser used: the form's, or the submit button's; empty when unknown. */
  enctype: string;
  /** Null for more than the page code passes on (MAX_FORM_TEXT). */
  entries: FormEntry[] | null;
  /** The page that sent it. */
  page: string;
}

export type FormRequest =
  | { headers: Record<string, string>; body: string }
  /** Said after "could not be downloaded:". */
  | { refused: string };

/** A download answers the POST in the time a server takes to make a file; an older one is another. */
export const FORM_POST_MS = 120_000;
const MAX_POSTS = 8;

const withoutFragment = (url: string) => url.replace(/#.*$/s, '');

/** The POSTs waiting for their download, by URL, the newest for a URL kept. */
export class FormPosts {
  private readonly posts = new Map<string, { post: FormPost; at: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  note(post: FormPost): void {
    const url = withoutFragment(post.url);
    this.posts.delete(url);
    this.posts.set(url, { post, at: this.now() });
    if (this.posts.size > MAX_POSTS) this.posts.delete(this.posts.keys().next().value!);
  }

  /** A page of the URL was shown: its POST was answered with a page. */
  forget(url: string): void {
    this.posts.delete(withoutFragment(url));
  }

  /** The POST a download of the URL answers, taken: null for a download that a GET made. */
  take(url: string): FormPost | null {
    const key = withoutFragment(url);
    const noted = this.posts.get(key);
    this.posts.delete(key);
    return noted && this.now() - noted.at <= FORM_POST_MS ? noted.post : null;
  }
}

/** As the browser serializes a form: every line break a CRLF. */
const crlf = (text: string) => text.replace(/\r\n|\r|\n/g, '\r\n');

/** A name in a multipart header, escaped as the browser escapes it. */
const quoted = (text: string) =>
  text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');

function boundary(random: () => number): string {
  let text = '';
  for (let i = 0; i < 16; i++)
    text += 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'[
      Math.floor(random() * 62)
    ];
  return `----SiteAppFormBoundary${text}`;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The request that sends the form again: its body in the form's encoding,
 * with the Origin and Referer the browser sent it with. `origin` is the
 * site's, the one origin whose pages may speak to the app: the message's own
 * word is taken for nothing past it. A form sent to any other origin is not
 * sent again, as the app's request would carry every cookie of that host,
 * where a browser's cross-site POST carries only those it may.
 */
export function formRequest(
  post: FormPost,
  origin: string,
  random: () => number = Math.random,
): FormRequest {
  if (originOf(post.url) !== origin)
    return { refused: 'it answers a form sent to another site, which the app does not send again' };
  if (!post.entries) return { refused: 'it answers a form too large for the app to send again' };
  if (post.entries.some((entry) => 'file' in entry && entry.size > 0))
    return { refused: 'it answers a form with a file in it, which the app cannot send again' };
  const headers: Record<string, string> = {
    Origin: origin,
    // The browser's default policy: the whole page only to its own origin.
    Referer: originOf(post.page) === origin ? withoutFragment(post.page) : `${origin}/`,
  };
  // A file input left empty goes as its file's name, "" (as an empty file part in multipart).
  const entries = post.entries;
  const pairs = entries.map(
    (entry) => [crlf(entry.name), crlf('file' in entry ? entry.file : entry.value)] as const,
  );
  switch (post.enctype.toLowerCase()) {
    case 'application/x-www-form-urlencoded':
      return {
        headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(pairs.map(([name, value]) => [name, value])).toString(),
      };
    case 'text/plain':
      return {
        headers: { ...headers, 'Content-Type': 'text/plain' },
        body: pairs.map(([name, value]) => `${name}=${value}\r\n`).join(''),
      };
    case 'multipart/form-data': {
      const mark = boundary(random);
      const parts = entries.map((entry, i) => {
        const [name, value] = pairs[i]!;
        const disposition = `Content-Disposition: form-data; name="${quoted(name)}"`;
        return 'file' in entry
          ? `--${mark}\r\n${disposition}; filename="${quoted(entry.file)}"\r\nContent-Type: application/octet-stream\r\n\r\n\r\n`
          : `--${mark}\r\n${disposition}\r\n\r\n${value}\r\n`;
      });
      return {
        headers: { ...headers, 'Content-Type': `multipart/form-data; boundary=${mark}` },
        body: `${parts.join('')}--${mark}--\r\n`,
      };
    }
    default:
      return { refused: 'it answers a form that the app cannot send again' };
  }
}
