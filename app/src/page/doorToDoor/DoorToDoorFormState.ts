// What the two door-to-door forms share beyond every form's steps: the merchandise
// chosen, and after the record one campaign prop per merchandise item, each sent on
// its own copy of the form.
import type { JsonObject } from '../../provider/json';
import { wasTimedOut } from '../../provider/sendResults';
import { FormState } from '../shared/formState';
import type { RecordPost } from '../shared/formState';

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
   * post added to the form. When the record's send ran out of time, its merchandise is
   * kept as drafts at once: the volunteer is freed at one deadline, not one per item.
   */
  private async _sendMerchandise(result: JsonObject): Promise<void> {
    const d = this.dataProvider;
    const keep = wasTimedOut(result);
    for (const key of this.merchandiseKeys) {
      this.formData.kode_jenis_apk = key;
      const prop = { ...this.formData };
      await (keep ? d.keepPropUnsent(prop, this.context) : d.postProp(prop, this.context));
    }
  }

  /** Sends the record through `post`, then its merchandise (see `_sendMerchandise`). */
  protected _sendRecord(post: RecordPost): Promise<void> {
    return this._sendForm(post, (result) => this._sendMerchandise(result));
  }
}
