import type { LinkSecurityService } from './types';

// The browser applies its own rules (mixed content); the app changes no link here.
export const linkSecurity = {
  secure: (link: string) => link,
} satisfies LinkSecurityService;
