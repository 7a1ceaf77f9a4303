import type { NavigationDelegate, TlsCertificateError } from '../../src/platform/index';

export interface RecordingDelegateOptions {
  /** The answer to each navigation request; every request navigates when left out. */
  readonly decide?: (url: string) => 'navigate' | 'prevent';
  readonly onTls?: (error: TlsCertificateError) => void;
}

/** A browser's navigation delegate that logs every report as text, and keeps the certificate errors. */
export function recordingDelegate({ decide = () => 'navigate', onTls }: RecordingDelegateOptions = {}) {
  const log: string[] = [];
  const tls: TlsCertificateError[] = [];
  const delegate: NavigationDelegate = {
    onNavigationRequest: (request) => {
      log.push(`request ${request.url}`);
      return decide(request.url);
    },
    onPageStarted: (url) => log.push(`started ${url}`),
    onPageFinished: (url) => log.push(`finished ${url}`),
    onUrlChange: (url) => log.push(`url ${String(url)}`),
    onProgress: (progress) => log.push(`progress ${progress}`),
    onTlsCertificateError: (error) => {
      log.push(`tls ${String(error.url)}`);
      tls.push(error);
      onTls?.(error);
    },
  };
  return { log, tls, delegate, take: () => log.splice(0) };
}
