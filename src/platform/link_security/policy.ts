/** A host in the list, or a subdomain of one of them (the network security config's rule). */
function listed(host: string, hosts: readonly string[]): boolean {
  const h = host.toLowerCase();
  return hosts.some((allowed) => h === allowed || h.endsWith(`.${allowed}`));
}

/** http://… becomes https://… (same host, path and query) unless its host may use http. */
export function upgradeToHttps(link: string, cleartextHosts: readonly string[]): string {
  const match = /^http:\/\/([^/?#:@]*@)?([^/?#:]+)/i.exec(link.trim());
  if (!match || listed(match[2]!, cleartextHosts)) return link;
  return `https://${link.trim().slice('http://'.length)}`;
}
