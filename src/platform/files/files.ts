/** A text file that the app hands to the user. */
export interface TextFile {
  readonly name: string;
  /** The file's media type, such as "application/json". */
  readonly type: string;
  readonly text: string;
}

/** The user's files: saving one the app made, and reading one the user picks. */
export interface Files {
  /**
   * Hands the file to the user: a download in the browser, the system's share sheet in the Android and
   * iOS apps (to keep it in Files or Drive, or to send it). "cancelled" when the user closed the sheet.
   */
  saveTextFile(file: TextFile): Promise<'saved' | 'cancelled'>;
  /**
   * Lets the user pick a file and gives its text, or none when the picker was closed. Call it straight
   * from the tap, before anything is awaited: browsers open pickers only then.
   */
  pickTextFile(accept: string): Promise<{ name: string; text: string } | null>;
}
