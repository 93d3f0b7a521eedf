import { ChangeNotifier } from '../utils/changeNotifier';

/** Whether the editor shows its formatting toolbar; notifies on every change call. */
export class ToolbarVisabilityHandler extends ChangeNotifier {
  visible = false;

  changeVisability(visible: boolean): void {
    this.visible = visible;
    this.notifyListeners();
  }
}
