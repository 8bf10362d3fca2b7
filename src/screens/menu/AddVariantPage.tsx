import { useState } from 'react';
import { showSimpleFlushBar } from '../../components/FlushBar';
import { InputTextField } from '../../components/InputTextField';
import { MenuBodies } from '../../networkings/MenuBodies';
import { MenuNetworking } from '../../networkings/MenuNetworking';
import { handleFailure } from '../../utils/services/FailureReaction';
import { log } from '../../utils/services/log';
import { useScreenContext, type ScreenProps } from '../../utils/services/NavigationService';
import { EditorScaffold, textOf } from './EditorScaffold';
import { EDITOR_REFRESH, type VariantEditorArgument } from './menuEditorTypes';

/** Creates or changes one option of a variant list: its name and extra price. */
export function AddVariantPage({ argument }: ScreenProps<VariantEditorArgument>) {
  const context = useScreenContext();
  const variant = argument.mode === 'edit' ? argument.variant : undefined;
  const [isLoading, setIsLoading] = useState(false);
  const [name, setName] = useState(variant?.listName ?? '');
  const [extraPrice, setExtraPrice] = useState(variant?.extraPrice ?? '');

  const _addVariant = async (variantListId: string) => {
    if (name === '') {
      showSimpleFlushBar('Please enter variant name', context);
      return;
    }
    const fields = { listName: name, costExtraPrice: extraPrice };
    const body = variant
      ? MenuBodies.updateVariant(variant.variantId, fields)
      : MenuBodies.addVariant(variantListId, fields);
    log(body);
    setIsLoading(true);
    try {
      const networking = new MenuNetworking();
      const msg = await (variant ? networking.updateVariant(body) : networking.addVariant(body));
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
      className="add-variant-page"
      heading={variant ? 'Edit variant' : 'Add new variant'}
      isLoading={isLoading}
      onSubmit={() => void _addVariant(argument.variantListId)}
    >
      <InputTextField hint="Enter variant name" controller={textOf(name, setName)} />
      <InputTextField
        hint="Enter extra price"
        keyboard="decimal"
        controller={textOf(extraPrice, setExtraPrice)}
      />
    </EditorScaffold>
  );
}
