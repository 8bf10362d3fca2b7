import { useState } from 'react';
import { showSimpleFlushBar } from '../../components/FlushBar';
import { EditorField } from './EditorField';
import { MenuBodies } from '../../networkings/MenuBodies';
import { MenuNetworking } from '../../networkings/MenuNetworking';
import { type ScreenProps, useScreenContext } from '../../navigation';
import { EditorScaffold, textOf, useEditorSave } from './EditorScaffold';
import type { VariantEditorArgument } from './menuEditorTypes';

/** Creates or changes one option of a variant list: its name and extra price. */
export function AddVariantPage({ argument }: ScreenProps<VariantEditorArgument>) {
  const context = useScreenContext();
  const variant = argument.mode === 'edit' ? argument.variant : undefined;
  const { isLoading, save } = useEditorSave();
  const [name, setName] = useState(variant?.listName ?? '');
  const [extraPrice, setExtraPrice] = useState(variant?.extraPrice ?? '');

  const _addVariant = async (variantListId: string) => {
    if (name === '') {
      showSimpleFlushBar('Please enter variant name', context);
      return;
    }
    const fields = { listName: name, costExtraPrice: extraPrice };
    const networking = new MenuNetworking();
    await (variant
      ? save(MenuBodies.updateVariant(variant.variantId, fields), (b) => networking.updateVariant(b))
      : save(MenuBodies.addVariant(variantListId, fields), (b) => networking.addVariant(b)));
  };

  return (
    <EditorScaffold
      className="add-variant-page"
      heading={variant ? 'Edit variant' : 'Add new variant'}
      isLoading={isLoading}
      onSubmit={() => void _addVariant(argument.variantListId)}
    >
      <EditorField hint="Enter variant name" controller={textOf(name, setName)} />
      <EditorField
        hint="Enter extra price"
        keyboard="decimal"
        controller={textOf(extraPrice, setExtraPrice)}
      />
    </EditorScaffold>
  );
}
