import { ChangeNotifier } from '../utils/changeNotifier';
import { NoteState } from './noteState';

/** The state whose notes the home screen lists; `unspecified` stands for all active notes. */
export class NoteFilter extends ChangeNotifier {
  private _noteState = NoteState.unspecified;

  get noteState(): NoteState {
    return this._noteState;
  }

  set noteState(value: NoteState) {
    if (value === this._noteState) return;
    this._noteState = value;
    this.notifyListeners();
  }
}
