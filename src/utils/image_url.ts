/** An image address is used only when it contains "http" or "data:image"; else "". */
export function getFinalUrl(url: string | null | undefined): string {
  if (typeof url !== 'string') return '';
  return url.includes('http') || url.includes('data:image') ? url : '';
}
