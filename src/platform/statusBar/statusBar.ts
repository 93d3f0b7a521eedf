export interface StatusBar {
  /** Sets the status bar's background colour, 0xAARRGGBB; nothing else of its style. */
  setColor(argb: number): Promise<void>;
}
