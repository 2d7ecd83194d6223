export interface LinkSecurityService {
  /**
   * The address to open for a link. A release build of the app loads https only (Android's own
   * rule, and iOS's): an http link there is asked for over https instead, except on a host the
   * build lets use http (CLEARTEXT_HOSTS). Anything else comes back as it was given.
   */
  secure(link: string): string;
}
