import { upgradeToHttps } from './policy';
import type { LinkSecurityService } from './types';

/** A release build's rule when `httpsOnly` is set (off by default, as in development builds). */
export class FakeLinkSecurity implements LinkSecurityService {
  httpsOnly = false;
  cleartextHosts: string[] = [];
  asked: string[] = [];

  secure(link: string) {
    this.asked.push(link);
    return this.httpsOnly ? upgradeToHttps(link, this.cleartextHosts) : link;
  }
}
