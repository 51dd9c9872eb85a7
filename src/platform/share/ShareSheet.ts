/** The platform's share sheet, for one file. */
export interface ShareSheet {
  /**
   * Offers the file to other apps. Resolves when the sheet has been handed the file (or the
   * user closed it); fails when the platform refuses.
   */
  shareFile(file: Blob, name: string, title?: string): Promise<void>;
}
