import { useState } from 'react';
import { IonSelect, IonSelectOption } from '../../components/ionic/IonSelect';
import { showSimpleFlushBar } from '../../components/FlushBar';
import { InputTextField } from '../../components/InputTextField';
import { MenuBodies } from '../../networkings/MenuBodies';
import { MenuNetworking } from '../../networkings/MenuNetworking';
import { handleFailure } from '../../utils/services/FailureReaction';
import { log } from '../../utils/services/log';
import { useScreenContext, type ScreenProps } from '../../utils/services/NavigationService';
import { EditorScaffold, textOf } from './EditorScaffold';
import { EDITOR_REFRESH, type VariantListEditorArgument } from './menuEditorTypes';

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
  const [isLoading, setIsLoading] = useState(false);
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
    const body = list
      ? MenuBodies.updateVariantList(list.variantListId, fields)
      : MenuBodies.addVariantList(foodId, fields);
    log(body);
    setIsLoading(true);
    try {
      const networking = new MenuNetworking();
      const msg = await (list ? networking.updateVariantList(body) : networking.addVariantList(body));
      context.close(EDITOR_REFRESH);
      showSimpleFlushBar(msg, context, false);
    } catch (error) {
      handleFailure(error, context);
    } finally {
      setIsLoading(false);
    }
  };

  return (
    <EditorScaffold
      className="add-variant-list-page"
      heading="Add new variant list"
      isLoading={isLoading}
      onSubmit={() => void _addVariantList(argument.foodId)}
    >
      <InputTextField hint="Enter variant name" controller={textOf(name, setName)} />
      <InputTextField hint="Enter min variant (min 1)" keyboard="number" controller={textOf(min, setMin)} />
      <InputTextField hint="Enter max variant (max 1)" keyboard="number" controller={textOf(max, setMax)} />
      <span className="menu-editor-label" id="variant-option-label">
        Variant Option
      </span>
      <div className="vima-dropdown-frame">
        <IonSelect
          className="vima-dropdown variant-option-select"
          fill="outline"
          aria-labelledby="variant-option-label"
          interface="popover"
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
