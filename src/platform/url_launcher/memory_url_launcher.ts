import type { UrlLauncher } from './url_launcher';

/** Records what it was asked to open; `launchable` decides what it can open. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  launchable: (url: string) => boolean = () => true;

  async canLaunchUrl(url: string): Promise<boolean> {
    return this.launchable(url);
  }

  async launchUrl(url: string): Promise<void> {
    this.launched.push(url);
  }
}
