export type LaunchMode =
  /** The platform's default handling (on iOS web links open in an in-app browser view). */
  | 'platformDefault'
  /** Outside the app, never an in-app view. */
  | 'externalApplication';

export interface LaunchOptions {
  mode: LaunchMode;
  /** Extra request headers for the browser, where the platform can send them. */
  headers?: Record<string, string>;
}

export interface UrlLauncherService {
  canLaunch(url: string): Promise<boolean>;
  /** Answers false when the platform could not open the link. */
  launch(url: string, options: LaunchOptions): Promise<boolean>;
}
