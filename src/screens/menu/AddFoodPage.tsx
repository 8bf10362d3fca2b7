import { useRef, useState, type KeyboardEvent } from 'react';
import { IonIcon } from '../../components/ionic/IonIcon';
import { closeCircle } from 'ionicons/icons';
import { showSimpleFlushBar } from '../../components/FlushBar';
import { EditorField } from './EditorField';
import { MenuBodies } from '../../networkings/MenuBodies';
import { MenuNetworking } from '../../networkings/MenuNetworking';
import { imagePicker, type PickedImage } from '../../platform/imagePicker';
import { permissions } from '../../platform/permissions';
import { handleFailure } from '../../utils/services/FailureReaction';
import { log } from '../../utils/services/log';
import { type ScreenProps, useScreenContext } from '../../navigation';
import { EditorScaffold, textOf, useEditorSave } from './EditorScaffold';
import type { FoodEditorArgument } from './menuEditorTypes';

interface FoodFields {
  name: string;
  costPrice: string;
  description: string;
  packingFeePerItem: string;
}

function initialFields(argument: FoodEditorArgument): FoodFields {
  if (argument.mode !== 'edit') return { name: '', costPrice: '', description: '', packingFeePerItem: '' };
  const { food } = argument;
  return {
    name: food.name,
    costPrice: food.price,
    description: food.description,
    packingFeePerItem: food.foodPackingFee,
  };
}

/** The photo box: the picked file wins over the stored address; the cancel icon clears both. */
function PhotoBox({
  picked,
  address,
  onPick,
  onClear,
}: {
  picked: PickedImage | undefined;
  address: string;
  onPick: () => void;
  onClear: () => void;
}) {
  const source = picked ? picked.previewUrl : address;
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onPick();
    }
  };
  return (
    // The cancel icon sits beside the picking area, not inside it: a button within a button is
    // read as one control, and a tap on it would reach both.
    <div className={`food-photo-box${source === '' ? '' : ' has-photo'}`}>
      <div
        className="food-photo-pick"
        role="button"
        tabIndex={0}
        aria-label={source ? 'Change food photo' : 'Upload food image here'}
        onClick={onPick}
        onKeyDown={onKey}
      >
        {source === '' ? (
          <span>Upload food image here</span>
        ) : failed === source ? (
          <span className="food-photo-missing">The photo could not be loaded</span>
        ) : (
          <img src={source} alt="Food photo" onError={() => setFailed(source)} />
        )}
      </div>
      {source !== '' && (
        <button type="button" className="food-photo-remove" aria-label="Remove photo" onClick={onClear}>
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/** Creates a food in a category, or changes one: name, cost price, description, packing fee, photo. */
export function AddFoodPage({ argument }: ScreenProps<FoodEditorArgument>) {
  const context = useScreenContext();
  const isAdd = argument.mode === 'add';
  const { isLoading, setIsLoading, save } = useEditorSave();
  const [fields, setFields] = useState<FoodFields>(() => initialFields(argument));
  const [photoAddress, setPhotoAddress] = useState(argument.mode === 'edit' ? argument.food.imageUrl : '');
  const [picked, setPicked] = useState<PickedImage | undefined>(undefined);
  // The save that follows an upload runs in the same turn, before React has applied the new state.
  const latest = useRef({ fields, photoAddress });
  latest.current = { fields, photoAddress };

  const setField = (name: keyof FoodFields) => (text: string) => setFields((f) => ({ ...f, [name]: text }));

  const pickPhoto = async () => {
    try {
      // Asked for as the gallery expects; the picker opens whatever the answer.
      await permissions.request('camera');
    } catch (error) {
      log(error);
    }
    try {
      setPicked(await imagePicker.pickFromGallery());
    } catch (error) {
      // A file that cannot be read counts as none picked.
      log(error);
      setPicked(undefined);
    }
  };

  const clearPhoto = () => {
    setPhotoAddress('');
    setPicked(undefined);
  };

  const checked = (current: FoodFields): boolean => {
    if (current.name === '') {
      showSimpleFlushBar('Please enter menu food name', context);
      return false;
    }
    if (current.costPrice === '') {
      showSimpleFlushBar('Please enter menu food cost', context);
      return false;
    }
    return true;
  };

  const _addFoodApi = async (imageUrl: string) => {
    const current = latest.current.fields;
    if (!checked(current)) return;
    const food = { ...current, imageUrl };
    const networking = new MenuNetworking();
    await (argument.mode === 'add'
      ? save(MenuBodies.addItem(argument.categoryId, food), (b) => networking.addItem(b))
      : save(MenuBodies.updateItem(argument.food.foodId, food), (b) => networking.updateItem(b)));
  };

  const _uploadMenuPhoto = async (photo: PickedImage) => {
    if (!checked(latest.current.fields)) return;
    const body = MenuBodies.uploadMenuPhoto(photo.base64);
    log(body);
    setIsLoading(true);
    let address = latest.current.photoAddress;
    try {
      address = await new MenuNetworking().uploadMenuPhoto(body);
      setPhotoAddress(address);
      // Stored now: a second "SUBMIT" after a failed save sends this address instead of uploading again.
      setPicked(undefined);
    } catch (error) {
      handleFailure(error, context);
    } finally {
      setIsLoading(false);
    }
    void _addFoodApi(address);
  };

  const submit = () => {
    if (picked) void _uploadMenuPhoto(picked);
    else void _addFoodApi(latest.current.photoAddress);
  };

  return (
    <EditorScaffold
      className="add-food-page"
      heading={isAdd ? 'Add new food' : 'Update food'}
      isLoading={isLoading}
      onSubmit={submit}
    >
      <PhotoBox picked={picked} address={photoAddress} onPick={() => void pickPhoto()} onClear={clearPhoto} />
      <EditorField hint="Enter food name" controller={textOf(fields.name, setField('name'))} />
      <EditorField
        hint="Enter food cost price"
        keyboard="decimal"
        controller={textOf(fields.costPrice, setField('costPrice'))}
      />
      <EditorField
        hint="Enter food description"
        controller={textOf(fields.description, setField('description'))}
      />
      <EditorField
        hint="Enter food packing fee per item"
        keyboard="decimal"
        controller={textOf(fields.packingFeePerItem, setField('packingFeePerItem'))}
      />
    </EditorScaffold>
  );
}
