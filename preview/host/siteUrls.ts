/** A paused request as CDP's Fetch domain gives it. */
export interface PausedRequest {
  url: string;
  urlFragment?: string;
  method: string;
}

/** The URL as the page asked for it: CDP keeps the fragment apart from `url`. */
export function requestedUrl(request: PausedRequest): string {
  return request.url + (request.urlFragment ?? '');
}

export function withoutFragment(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

/** The same URL text as a request for it carries. */
export function canonical(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}
