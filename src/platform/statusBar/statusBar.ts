import { kTransparent, kWhite } from '../../styles/colors';

/** The colours of the phone's two system bars for one screen, each 0xAARRGGBB. */
export interface SystemBarColors {
  /** Fully transparent lets the page show behind the status bar. */
  statusBar: number;
  navigationBar: number;
}

/** The app's plain white screens: the page shows through a transparent status bar over a white navigation bar. */
export const kPlainSystemBars: SystemBarColors = { statusBar: kTransparent, navigationBar: kWhite };

/**
 * The phone's status and navigation bars. Every screen of the app is light, so their icons and buttons are
 * dark. Where the system draws the page behind the bars (Android 15 and later, iOS always), the page's own
 * colour is what shows there.
 */
export interface StatusBar {
  /** Sets the status bar's background colour, 0xAARRGGBB; nothing else of its style. */
  setColor(argb: number): Promise<void>;
  /** Sets both bars for a screen, with dark icons and buttons. */
  setSystemBars(colors: SystemBarColors): Promise<void>;
}
