import type { SpeechDialog, SpeechDialogOptions } from '../service/textCapture';
import { AppGlyph, kAppIconFontFamily } from '../styles/appIcons';
import { createAlert } from './overlays';
import './speechDialog.css';

/**
 * Opens the modal "Please speak" dialog with its pulsing microphone. A tap outside does not close it; the system
 * back action does (through `close`, asked by the screen's back handling, or Ionic's own back button).
 */
export async function openSpeechDialog({ onDone, onClosed }: SpeechDialogOptions): Promise<SpeechDialog> {
  let open = true;
  const alert = await createAlert({
    header: 'Please speak',
    cssClass: 'speech-dialog',
    backdropDismiss: false,
    buttons: [{ text: 'Done', role: 'confirm', handler: () => onDone() }],
  });
  alert.querySelector('.alert-message')?.append(pulsingMicrophone());
  void alert.onDidDismiss().then(() => {
    open = false;
    onClosed();
  });
  // The dialog can be closed from here on, also while it is still coming in.
  void alert.present();
  return {
    close() {
      if (!open) return false;
      void alert.dismiss(undefined, 'cancel');
      return true;
    },
  };
}

/** A circle in a radial gradient from the accent to white, 60 to 80 px across and back, with the glyph. */
function pulsingMicrophone(): HTMLElement {
  const area = document.createElement('div');
  area.className = 'speech-dialog__pulse';
  area.setAttribute('aria-hidden', 'true');
  const circle = document.createElement('div');
  circle.className = 'speech-dialog__circle';
  const glyph = document.createElement('span');
  glyph.className = 'speech-dialog__glyph';
  glyph.style.fontFamily = kAppIconFontFamily;
  glyph.textContent = AppGlyph.speechToText;
  area.append(circle, glyph);
  return area;
}
