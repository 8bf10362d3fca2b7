import { IonSelect, IonSelectOption } from '../../components/ionic/IonSelect';
import type { ReactElement } from 'react';
import { showSimpleFlushBar } from '../../components/FlushBar';
import { bytesToBase64 } from '../../lib/base64';
import { SIMPLE_DIALOG_CLASS, TextFieldDialog } from '../../components/SimpleDialogs';
import type { ScreenContext } from '../../models/ScreenContext';
import type { SelectionItem } from '../../models/SelectionItem';
import type { AppTranslations } from '../app_translations/AppTranslations';
import { showDialog, useScreenContext } from '../../navigation';
import './Utils.css';

/** A text that outlives the dialog showing it: the dialog opens with it and writes every change back. */
export interface TextHolder {
  current: string;
}

function AddCategoryDialog({ add, text }: { add: () => void; text: TextHolder }) {
  const dialog = useScreenContext();
  return (
    <TextFieldDialog
      heading="Please enter category name"
      hint="Key in menu category"
      keyboard="email"
      submitLabel="SUBMIT"
      initialText={text.current}
      onChanged={(typed) => {
        text.current = typed;
      }}
      onSubmit={(typed) => {
        if (typed === '') {
          showSimpleFlushBar('Please key in a valid category name', dialog);
          return;
        }
        dialog.close();
        add();
      }}
    />
  );
}

export class Utils {
  /**
   * The add-category dialog over the screen of `context`. It opens with `text` as last typed and
   * keeps it up to date; "SUBMIT" with a name closes it and runs `add`. A tap outside closes it
   * without adding.
   */
  static showAddCategoryDialog(context: ScreenContext, add: () => void, text: TextHolder): Promise<unknown> {
    void context;
    return showDialog(() => <AddCategoryDialog add={add} text={text} />, {
      cssClass: SIMPLE_DIALOG_CLASS,
      label: 'Please enter category name',
    });
  }

  /** "" for an absent amount, otherwise two decimals as `toFixed(2)` gives them. */
  static getFormattedPrice(amount?: number | null): string {
    if (amount === undefined || amount === null) return '';
    return amount.toFixed(2);
  }

  /** The whole content of `file` as standard Base64, without a prefix or line breaks. */
  static async convertBase64(file: Blob): Promise<string> {
    return bytesToBase64(new Uint8Array(await file.arrayBuffer()));
  }

  /**
   * A framed dropdown over `items`: each entry shows the translation of its `key` and stands for
   * its `value`; choosing one reports that value.
   */
  static createDropdown(
    context: AppTranslations,
    label: string,
    hint: string,
    items: readonly SelectionItem[],
    value: string | undefined,
    onChanged: (value: string) => void,
  ): ReactElement {
    const chosen = items.some((item) => item.value === value) ? value : undefined;
    return (
      <div className="vima-dropdown-frame">
        <IonSelect
          className="vima-dropdown"
          fill="outline"
          label={label}
          labelPlacement="floating"
          placeholder={hint}
          // An action sheet, not a popover: Ionic's select popover nests a radio group straight in a
          // list and calls itself modal without being a dialog, which screen readers cannot follow.
          // The sheet's header gives it its name.
          interface="action-sheet"
          interfaceOptions={{ header: label }}
          cancelText={context.text('cancel')}
          value={chosen}
          onIonChange={(event) => {
            const picked: unknown = event.detail.value;
            if (typeof picked === 'string') onChanged(picked);
          }}
        >
          {items.map((item, index) => (
            <IonSelectOption key={`${index}:${item.value}`} value={item.value}>
              {context.text(item.key)}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
    );
  }
}
