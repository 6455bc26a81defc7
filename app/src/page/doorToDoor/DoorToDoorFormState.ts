// What the two door-to-door forms share beyond every form's steps: the merchandise
// chosen, and after the record one campaign prop per merchandise item, each sent on
// its own copy of the form.
import { FormState } from '../shared/formState';

export abstract class DoorToDoorFormState extends FormState {
  /** Ids of the merchandise chosen, in the order chosen. */
  merchandiseKeys: readonly string[] = [];

  handleMerchandiseSelect(value: string): void {
    this._noteInput(value);
    this.merchandiseKeys = [...this.merchandiseKeys, value];
    this.notifyListeners();
  }

  handleMerchandiseDelete(value: string): void {
    this.merchandiseKeys = this.merchandiseKeys.filter((key) => key !== value);
    this.notifyListeners();
  }

  /**
   * The merchandise goes through `postProp` in the order chosen, once the record was sent
   * or kept; a record neither sent nor kept sends none. The props carry what the record's
   * post added to the form.
   */
  protected override async _afterSent(): Promise<void> {
    for (const key of this.merchandiseKeys) {
      this.formData.kode_jenis_apk = key;
      await this.dataProvider.postProp({ ...this.formData }, this.context);
    }
  }
}
