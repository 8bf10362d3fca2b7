// @vitest-environment jsdom
import { fireEvent, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FoodModel } from '../../models/FoodModel';
import { beforeEachCall, stubBackend, type CraftedReply } from '../../test/craftedReplies';
import { flushBarsShown as messages, renderScreen } from '../../test/renderScreen';
import { AddFoodPage } from './AddFoodPage';
import { AddVariantListPage, optionTypeOf } from './AddVariantListPage';
import { AddVariantPage } from './AddVariantPage';

/**
 * Hoisted because Vitest moves the vi.mock calls above the module's other code, and the picker's
 * factory reads `picks` from here. The tests fill `outcome` and `picks` before they act and read
 * `calls` afterwards.
 */
const fake = vi.hoisted(() => ({
  calls: [] as { name: string; body: unknown }[],
  /** The backend's reply to a call, by the call's name; otherwise it succeeds with "<name> done". */
  outcome: {} as Record<string, CraftedReply>,
  picks: [] as unknown[],
}));

/** The call an address belongs to: its last segment ("updateItemDetails" is "updateItem"). */
const callOf = (url: string) => {
  const path = new URL(url).pathname;
  // The upload is matched by its whole path, as its last segment alone would give "menuPhoto".
  // Other addresses lose only a "Details" at the very end.
  return path === '/upload/menuPhoto'
    ? 'uploadMenuPhoto'
    : path
        .split('/')
        .at(-1)!
        .replace(/Details$/, '');
};
/**
 * A refused call, with the message the screen is expected to show.
 */
const failure = (msg: string): CraftedReply => ({ status: 400, body: { msg } });
// The calls' code loads on demand, which takes a while in a busy test run: waits for a reply allow for it.
vi.mock('../../platform/imagePicker', () => ({
  imagePicker: { pickFromGallery: () => Promise.resolve(fake.picks.shift()) },
}));
// Requests are answered with false, yet the photo tests below expect a picture, so picking one
// from the gallery must not hinge on a granted permission.
vi.mock('../../platform/permissions', () => ({
  permissions: { request: () => Promise.resolve(false), status: vi.fn() },
}));

/**
 * The preview address is built from the data, so a test can tell which picture is on screen:
 * photo('bmV3') shows as "blob:bmV3" while 'bmV3' is what gets uploaded.
 */
const photo = (base64: string) => ({ base64, mimeType: 'image/png', previewUrl: `blob:${base64}`, size: 3 });
/**
 * A new record for each call. It is given no status, and the save below expects that to be sent as
 * 'false'.
 */
const food = () =>
  new FoodModel({
    foodId: 'f1',
    name: 'Nasi Lemak',
    price: '7.50',
    description: 'Coconut rice',
    foodPackingFee: '0.50',
    imageUrl: 'http://127.0.0.1/uploads/old.png',
  });

beforeEachCall();

beforeEach(() => {
  // Replacing the arrays works because the handler and the picker look them up through `fake` at
  // each call; a reference kept from an earlier test would go stale.
  fake.calls = [];
  fake.outcome = {};
  // The call is recorded before its reply is chosen, so a refused call is counted in `fake.calls`
  // too.
  stubBackend(({ url, body }) => {
    const name = callOf(url);
    fake.calls.push({ name, body });
    return fake.outcome[name] ?? { status: 200, body: { msg: `${name} done` } };
  });
  fake.picks = [];
});

describe('food editor', () => {
  // The first row lacks both values and expects only the name's message: the name is checked
  // before the price.
  it.each([
    ['', '', 'Please enter menu food name'],
    ['', '5', 'Please enter menu food name'],
    ['Mee', '', 'Please enter menu food cost'],
  ])('name %j and price %j: says what is missing and sends nothing', async (name, price, message) => {
    const view = await renderScreen(<AddFoodPage argument={{ mode: 'add', categoryId: 'c1' }} />);
    fireEvent.change(view.getByPlaceholderText('Enter food name'), { target: { value: name } });
    fireEvent.change(view.getByPlaceholderText('Enter food cost price'), { target: { value: price } });
    fireEvent.click(view.getByRole('button', { name: 'SUBMIT' }));
    // Nothing is awaited here, so the message has to be there as soon as the click returns. The
    // second value of each pair is true for a failure and false for a success.
    expect(messages()).toEqual([[message, true]]);
    expect(fake.calls).toEqual([]);
  });

  it('a failed upload is shown, then the food is saved with its previous photo', async () => {
    // One queued photo serves one pick; with the queue empty the picker resolves to undefined.
    fake.picks.push(photo('bmV3'));
    fake.outcome.uploadMenuPhoto = failure('The photo must be a JPEG');
    const view = await renderScreen(
      <AddFoodPage argument={{ mode: 'edit', categoryId: 'c1', food: food() }} />,
    );
    fireEvent.click(view.getByRole('button', { name: 'Change food photo' }));
    // The pick completes asynchronously, so the preview is awaited first; a submit before it could
    // go out without the new photo.
    await waitFor(() => expect(view.container.querySelector('img')?.getAttribute('src')).toBe('blob:bmV3'));
    fireEvent.click(view.getByRole('button', { name: 'SUBMIT' }));

    await waitFor(() => expect(view.closed).toEqual(['refresh']), { timeout: 5000 });
    // Comparing the whole list fixes the order as well and rules out further calls. The upload
    // comes first because its reply decides `imageUrl`; as it is refused here, the old address is
    // sent again.
    expect(fake.calls).toEqual([
      { name: 'uploadMenuPhoto', body: { data: { imageData: 'bmV3' } } },
      {
        name: 'updateItem',
        body: {
          data: {
            foodId: 'f1',
            name: 'Nasi Lemak',
            costPrice: '7.50',
            status: 'false',
            imageUrl: 'http://127.0.0.1/uploads/old.png',
            description: 'Coconut rice',
            packingFeePerItem: '0.50',
          },
        },
      },
    ]);
    expect(messages()).toEqual([
      ['The photo must be a JPEG', true],
      ['updateItem done', false],
    ]);
  });

  it('an uploaded photo is saved with its new address; a failed save keeps the screen and sends no second upload', async () => {
    fake.picks.push(photo('cGlj'));
    fake.outcome.uploadMenuPhoto = {
      status: 200,
      body: { response: { imgUrl: 'http://127.0.0.1/uploads/new.png' } },
    };
    // Only the save is refused, so the second submit starts with an address already received for
    // the photo.
    fake.outcome.addItem = failure('Category not found');
    const view = await renderScreen(<AddFoodPage argument={{ mode: 'add', categoryId: 'c9' }} />);
    fireEvent.change(view.getByPlaceholderText('Enter food name'), { target: { value: 'Mee' } });
    fireEvent.change(view.getByPlaceholderText('Enter food cost price'), { target: { value: '5' } });
    fireEvent.click(view.getByRole('button', { name: 'Upload food image here' }));
    await waitFor(() => expect(view.container.querySelector('img')).not.toBeNull());
    fireEvent.click(view.getByRole('button', { name: 'SUBMIT' }));
    await waitFor(() => expect(fake.calls.map((c) => c.name)).toEqual(['uploadMenuPhoto', 'addItem']), {
      timeout: 5000,
    });
    // The wait above has settled the order, so index 1 is the save. Fields left blank are sent as
    // empty strings rather than left out.
    expect((fake.calls[1].body as { data: Record<string, string> }).data).toEqual({
      categoryId: 'c9',
      name: 'Mee',
      costPrice: '5',
      status: 'false',
      imageUrl: 'http://127.0.0.1/uploads/new.png',
      description: '',
      packingFeePerItem: '',
    });
    await waitFor(() => expect(messages()).toEqual([['Category not found', true]]));
    expect(view.closed).toEqual([]);

    fireEvent.click(view.getByRole('button', { name: 'SUBMIT' }));
    // The save is refused again, since `outcome` is unchanged; what counts is that the third call
    // is another 'addItem' and not an upload.
    await waitFor(() =>
      expect(fake.calls.map((c) => c.name)).toEqual(['uploadMenuPhoto', 'addItem', 'addItem']),
    );
  });
});

describe('variant editors', () => {
  // Only the exact lower-case 'optional' opens as AddOn; the empty string and 'OPTIONAL' both fall
  // to Attribute.
  it.each([
    ['optional', 'AddOn'],
    ['required', 'Attribute'],
    ['', 'Attribute'],
    ['OPTIONAL', 'Attribute'],
  ])('a list stored as %j opens as %s', (stored, shown) => {
    expect(optionTypeOf(stored)).toBe(shown);
  });

  it('a list is sent with its minimum and maximum as typed, empty too', async () => {
    const view = await renderScreen(<AddVariantListPage argument={{ mode: 'add', foodId: 'f1' }} />);
    fireEvent.click(view.getByRole('button', { name: 'SUBMIT' }));
    // This first submit stops at the missing name. The single entry in the call list at the end
    // shows that it sent nothing.
    expect(messages()).toEqual([['Please enter variant list name', true]]);
    fireEvent.change(view.getByPlaceholderText('Enter variant name'), { target: { value: 'Sauce' } });
    fireEvent.click(view.getByRole('button', { name: 'SUBMIT' }));
    await waitFor(() => expect(view.closed).toEqual(['refresh']), { timeout: 5000 });
    // No option type is picked in this test, so 'optional' is what a new list starts with.
    expect(fake.calls).toEqual([
      {
        name: 'addVariantList',
        body: {
          data: {
            foodId: 'f1',
            variantName: 'Sauce',
            variantMin: '',
            variantMax: '',
            variantOptions: 'optional',
          },
        },
      },
    ]);
  });

  it('a failed variant save keeps the editor open with its message', async () => {
    fake.outcome.addVariant = failure('Variant list not found');
    const view = await renderScreen(<AddVariantPage argument={{ mode: 'add', variantListId: 'l1' }} />);
    fireEvent.change(view.getByPlaceholderText('Enter variant name'), { target: { value: 'Sambal' } });
    fireEvent.click(view.getByRole('button', { name: 'SUBMIT' }));
    // The message follows the reply, so once it shows, the call has been recorded and an editor
    // that wrongly closed on failure is more likely to be caught below.
    await waitFor(() => expect(messages()).toEqual([['Variant list not found', true]]), { timeout: 5000 });
    expect(fake.calls[0].body).toEqual({
      data: { variantListId: 'l1', listName: 'Sambal', costExtraPrice: '', status: 'false' },
    });
    expect(view.closed).toEqual([]);
  });
});
