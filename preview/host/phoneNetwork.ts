import { rootCertificates } from 'node:tls';

import { AppConfig } from '../../src/AppConfig';
import type { HttpPostAnswer } from '../../src/platform/previewBridge/protocol';
import type { HostCallTable } from './calls';
import { hostHttpPost } from './http';
import type { PreviewOptions } from './options';
import type { NetworkOptions } from './phoneDownloads';

/** The body of a registration that --registration-fails turns away. */
export const REGISTRATION_UNAVAILABLE = 'registration server unavailable (preview)';

/**
 * How the phone's own requests reach the site (the host map, the certificates
 * it trusts), and the app's http.post, which --registration-fails turns away
 * for the first registrations.
 */
export class PhoneNetwork {
  private registrationFailuresLeft: number;

  constructor(
    private readonly options: Pick<
      PreviewOptions,
      'map' | 'ignoreCertificateErrors' | 'trusted' | 'registrationFails'
    >,
    private readonly info: (line: string) => void,
  ) {
    this.registrationFailuresLeft = options.registrationFails;
  }

  network(): NetworkOptions {
    const { map, ignoreCertificateErrors, trusted } = this.options;
    return {
      hostMap: map,
      ignoreCertificateErrors,
      ca: trusted ? [...rootCertificates, trusted.certificate] : undefined,
    };
  }

  table(): Pick<HostCallTable, 'http.post'> {
    return {
      'http.post': (params) =>
        this.failedRegistration(params.url) ?? hostHttpPost(params, this.network()),
    };
  }

  /** The first registrations get an error status, without reaching the server. */
  private failedRegistration(url: string): HttpPostAnswer | null {
    if (url !== AppConfig.tokenRegistrationUrl || this.registrationFailuresLeft === 0) return null;
    this.registrationFailuresLeft -= 1;
    this.info('registration answered 503 (--registration-fails)');
    return {
      status: 503,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      bodyBase64: Buffer.from(REGISTRATION_UNAVAILABLE).toString('base64'),
    };
  }
}
