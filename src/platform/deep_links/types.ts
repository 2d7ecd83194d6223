/** What the share action asks for; the platform's own links need only `link`. */
export interface DynamicLinkParameters {
  link: string;
  uriPrefix: string;
  android: { packageName: string; fallbackUrl: string };
  ios: { bundleId: string; appStoreId: string };
  analytics: { campaign: string; content: string; medium: string; source: string };
  social: { title: string; imageUrl: string };
}

export interface DeepLinkService {
  /** The link that launched the app, or null. */
  getInitialLink(): Promise<string | null>;
  /** Links received while the app runs. Returns the unsubscribe function. */
  onLink(handler: (link: string) => void): () => void;
  /**
   * The hosted short-link service is gone; App Links / associated domains open the deep link
   * itself, so the "short link" is the deep link.
   */
  buildShortLink(parameters: DynamicLinkParameters): Promise<string>;
}
