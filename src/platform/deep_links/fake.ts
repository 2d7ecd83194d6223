import type { DeepLinkService, DynamicLinkParameters } from './types';

export class FakeDeepLinks implements DeepLinkService {
  initialLink: string | null = null;
  handlers: Array<(link: string) => void> = [];
  built: DynamicLinkParameters[] = [];
  buildError: Error | null = null;

  async getInitialLink() {
    return this.initialLink;
  }
  onLink(handler: (link: string) => void) {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  async buildShortLink(parameters: DynamicLinkParameters) {
    this.built.push(parameters);
    if (this.buildError) throw this.buildError;
    return parameters.link;
  }
  /** Test side: a link arrives while the app runs. */
  receive(link: string) {
    this.handlers.forEach((h) => h(link));
  }
}
