import { Capacitor } from '@capacitor/core';
import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import { NavigationBar } from '@capgo/capacitor-navigation-bar';
import { argbToCss } from '../../styles/look';
import type { StatusBar, SystemBarColors } from './statusBar';

/**
 * The status-bar plugin colours the status bar and darkens its icons; the navigation-bar plugin does the same
 * for Android's navigation bar. Both take colours as CSS writes them. Android 15 and later draw the page
 * behind both bars and ignore the colours; iOS has no navigation bar to colour, only a home indicator over
 * the page.
 */
export class NativeStatusBar implements StatusBar {
  constructor(private readonly system: string = Capacitor.getPlatform()) {}

  async setColor(argb: number): Promise<void> {
    await StatusBarPlugin.setBackgroundColor({ color: argbToCss(argb) });
  }

  async setSystemBars(colors: SystemBarColors): Promise<void> {
    // The plugin names the style by the bar it suits: Light gives dark icons, Dark light ones.
    await StatusBarPlugin.setStyle({ style: colors.lightIcons ? Style.Dark : Style.Light });
    await this.setColor(colors.statusBar);
    if (this.system !== 'android') return;
    await NavigationBar.setNavigationBarColor({
      color: argbToCss(colors.navigationBar),
      darkButtons: !colors.lightIcons,
    });
  }
}
