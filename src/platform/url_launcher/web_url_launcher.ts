import type { UrlLauncher } from './url_launcher';

/** A new browsing context without a way back to the app (no opener, no referrer). */
export class WebUrlLauncher implements UrlLauncher {
  async canLaunchUrl(url: string): Promise<boolean> {
    if (!URL.canParse(url)) return false;
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  }

  async launchUrl(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
