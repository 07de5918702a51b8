/** Opens an address outside the app (the store app or the browser takes it). */
export interface UrlLauncher {
  canLaunchUrl(url: string): Promise<boolean>;
  /** Resolves once the address has been handed over. */
  launchUrl(url: string): Promise<void>;
}
