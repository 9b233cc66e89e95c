import type { WebPageProps } from './WebPageProps';

// The framed page may run its scripts, keep its own storage, send forms and open new tabs, but
// never navigate the app itself away. Autoplay is not granted, so media waits for the user.
const SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads';

/** In a browser the page is a frame; its load event reports every page that finishes. */
export function WebPage({ address, title, onPageFinished }: WebPageProps) {
  return (
    <iframe
      src={address}
      title={title}
      sandbox={SANDBOX}
      allow="fullscreen"
      onLoad={onPageFinished === undefined ? undefined : () => onPageFinished()}
      style={{ flex: 1, width: '100%', height: '100%', border: 'none', display: 'block' }}
    />
  );
}
