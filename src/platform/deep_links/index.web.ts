import type { DeepLinkService, DynamicLinkParameters } from './types';

// In the browser a share link arrives as the page address: /share?<id> or /#/<id>.
// Both are turned into the deep-link form the dashboard reads (the id after the last "?").
export function linkFromLocation(location: { pathname: string; search: string; hash: string }) {
  const fromHash = /^#\/(\d+)$/.exec(location.hash);
  if (fromHash) return `${location.pathname}?${fromHash[1]}`;
  if (location.pathname.endsWith('/share') && /^\?\d+$/.test(location.search))
    return `${location.pathname}${location.search}`;
  return null;
}

export const deepLinks = {
  async getInitialLink() {
    if (typeof window === 'undefined') return null;
    const link = linkFromLocation(window.location);
    if (link) {
      // Consumed once: a reload of the page must not reopen the episode.
      window.history.replaceState(null, '', '/');
    }
    return link === null ? null : window.location.origin + link;
  },
  onLink(handler: (link: string) => void) {
    if (typeof window === 'undefined') return () => {};
    const listener = () => {
      const link = linkFromLocation(window.location);
      if (link) {
        // Consumed once, as at the start; the entry keeps what the page's history put in it.
        window.history.replaceState(window.history.state, '', window.location.pathname);
        handler(window.location.origin + link);
      }
    };
    window.addEventListener('hashchange', listener);
    return () => window.removeEventListener('hashchange', listener);
  },
  async buildShortLink(parameters: DynamicLinkParameters) {
    return parameters.link;
  },
} satisfies DeepLinkService;
