import { useState } from 'react';
import { IonSelect, IonSelectOption } from '../../components/ionic/IonSelect';
import { showSimpleFlushBar } from '../../components/FlushBar';
import { EditorField } from './EditorField';
import { MenuBodies } from '../../networkings/MenuBodies';
import { MenuNetworking } from '../../networkings/MenuNetworking';
import { log } from '../../utils/services/log';
import { type ScreenProps, useScreenContext } from '../../navigation';
import { EditorScaffold, textOf, useEditorSave } from './EditorScaffold';
import type { VariantListEditorArgument } from './menuEditorTypes';

export type VariantOptionType = 'AddOn' | 'Attribute';

/** What each option type travels to the backend as. */
export const VARIANT_OPTION_VALUES: Record<VariantOptionType, 'optional' | 'required'> = {
  AddOn: 'optional',
  Attribute: 'required',
};

/** The option type a stored list opens with: "optional" is an add-on, anything else an attribute. */
export function optionTypeOf(variantOption: string): VariantOptionType {
  return variantOption === 'optional' ? 'AddOn' : 'Attribute';
}

/** Creates or changes an option group of a food: name, minimum and maximum choices, option type. */
export function AddVariantListPage({ argument }: ScreenProps<VariantListEditorArgument>) {
  const context = useScreenContext();
  const list = argument.mode === 'edit' ? argument.variantList : undefined;
  const { isLoading, save } = useEditorSave();
  const [name, setName] = useState(list?.variantName ?? '');
  const [min, setMin] = useState(list?.variantMin ?? '');
  const [max, setMax] = useState(list?.variantMax ?? '');
  const [optionType, setOptionType] = useState<VariantOptionType>(
    list ? optionTypeOf(list.variantOption) : 'AddOn',
  );

  const choose = (picked: unknown) => {
    if (picked !== 'AddOn' && picked !== 'Attribute') return;
    setOptionType(picked);
    log(VARIANT_OPTION_VALUES[picked]);
  };

  const _addVariantList = async (foodId: string) => {
    if (name === '') {
      showSimpleFlushBar('Please enter variant list name', context);
      return;
    }
    // Minimum and maximum travel as typed: the backend decides what it accepts.
    const fields = {
      variantName: name,
      variantMin: min,
      variantMax: max,
      variantOptions: VARIANT_OPTION_VALUES[optionType],
    };
    const networking = new MenuNetworking();
    await (list
      ? save(MenuBodies.updateVariantList(list.variantListId, fields), (b) => networking.updateVariantList(b))
      : save(MenuBodies.addVariantList(foodId, fields), (b) => networking.addVariantList(b)));
  };

  return (
    <EditorScaffold
      className="add-variant-list-page"
      heading="Add new variant list"
      isLoading={isLoading}
      onSubmit={() => void _addVariantList(argument.foodId)}
    >
      <EditorField hint="Enter variant name" controller={textOf(name, setName)} />
      <EditorField hint="Enter min variant (min 1)" keyboard="number" controller={textOf(min, setMin)} />
      <EditorField hint="Enter max variant (max 1)" keyboard="number" controller={textOf(max, setMax)} />
      <span className="menu-editor-label" id="variant-option-label">
        Variant Option
      </span>
      <div className="vima-dropdown-frame">
        <IonSelect
          className="vima-dropdown variant-option-select"
          fill="outline"
          aria-labelledby="variant-option-label"
          // an action sheet for the reason given in Utils.createDropdown
          interface="action-sheet"
          interfaceOptions={{ header: 'Variant Option' }}
          cancelText="CANCEL"
          value={optionType}
          onIonChange={(event) => choose(event.detail.value)}
        >
          <IonSelectOption value="AddOn">AddOn</IonSelectOption>
          <IonSelectOption value="Attribute">Attribute</IonSelectOption>
        </IonSelect>
      </div>
    </EditorScaffold>
  );
}
