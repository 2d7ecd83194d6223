import * as Linking from 'expo-linking';

import type { DeepLinkService, DynamicLinkParameters } from './types';

export const deepLinks = {
  getInitialLink: () => Linking.getInitialURL(),
  onLink(handler: (link: string) => void) {
    const subscription = Linking.addEventListener('url', ({ url }) => handler(url));
    return () => subscription.remove();
  },
  async buildShortLink(parameters: DynamicLinkParameters) {
    return parameters.link;
  },
} satisfies DeepLinkService;
