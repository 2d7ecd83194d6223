/** How a share request ended, as far as the platform tells. */
export type ShareOutcome =
  /** The system share sheet was opened with the text. */
  | 'shared'
  /** There is no share sheet (a desktop browser): the text was put on the clipboard instead. */
  | 'copied'
  /** Neither a share sheet nor the clipboard could take the text. */
  | 'unavailable';

export interface ShareService {
  /** Hands one text to the system share sheet; resolves once the sheet was asked to open. */
  shareText(text: string): Promise<ShareOutcome>;
}
