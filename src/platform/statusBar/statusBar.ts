import { kTransparent, kWhite } from '../../styles/colors';
import { kDarkSurface, type Theme } from '../../styles/darkLook';

/** The colours of the phone's two system bars for one screen, each 0xAARRGGBB. */
export interface SystemBarColors {
  /** Fully transparent lets the page show behind the status bar. */
  statusBar: number;
  navigationBar: number;
  /** Light icons and buttons, for dark bars (the dark look); dark ones unless told. */
  lightIcons?: boolean;
}

/** The app's plain white screens: the page shows through a transparent status bar over a white navigation bar. */
export const kPlainSystemBars: SystemBarColors = { statusBar: kTransparent, navigationBar: kWhite };

/** The plain screens of the dark look: the page shows through the status bar over a dark navigation bar. */
export const kDarkPlainSystemBars: SystemBarColors = {
  statusBar: kTransparent,
  navigationBar: kDarkSurface,
  lightIcons: true,
};

export function plainSystemBars(theme: Theme): SystemBarColors {
  return theme === 'dark' ? kDarkPlainSystemBars : kPlainSystemBars;
}

/**
 * The phone's status and navigation bars: dark icons and buttons over the light look, light ones over the
 * dark look. Where the system draws the page behind the bars (Android 15 and later, iOS always), the page's own
 * colour is what shows there.
 */
export interface StatusBar {
  /** Sets the status bar's background colour, 0xAARRGGBB; nothing else of its style. */
  setColor(argb: number): Promise<void>;
  /** Sets both bars for a screen, with their icons and buttons. */
  setSystemBars(colors: SystemBarColors): Promise<void>;
}
