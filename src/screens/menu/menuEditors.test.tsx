// @vitest-environment jsdom
import { fireEvent, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FoodModel } from '../../models/FoodModel';
import { renderScreen } from '../../test/renderScreen';
import { RequestFailure } from '../../utils/services/failures';
import { AddFoodPage } from './AddFoodPage';
import { AddVariantListPage, optionTypeOf } from './AddVariantListPage';
import { AddVariantPage } from './AddVariantPage';

const fake = vi.hoisted(() => ({
  calls: [] as { name: string; body: unknown }[],
  outcome: {} as Record<string, () => Promise<string>>,
  picks: [] as unknown[],
  flushBar: vi.fn(),
}));

vi.mock('../../networkings/MenuNetworking', () => ({
  MenuNetworking: class {
    constructor() {
      return new Proxy(
        {},
        {
          get:
            (_target, name: string) =>
            (body: unknown): Promise<string> => {
              fake.calls.push({ name, body });
              return fake.outcome[name]?.() ?? Promise.resolve(`${name} done`);
            },
        },
      );
    }
  },
}));
vi.mock('../../platform/imagePicker', () => ({
  imagePicker: { pickFromGallery: () => Promise.resolve(fake.picks.shift()) },
}));
vi.mock('../../platform/permissions', () => ({
  permissions: { request: () => Promise.resolve(false), status: vi.fn() },
}));
vi.mock('../../components/FlushBar', () => ({ showSimpleFlushBar: fake.flushBar }));

const photo = (base64: string) => ({ base64, mimeType: 'image/png', previewUrl: `blob:${base64}`, size: 3 });
const food = () =>
  new FoodModel({
    foodId: 'f1',
    name: 'Nasi Lemak',
    price: '7.50',
    description: 'Coconut rice',
    foodPackingFee: '0.50',
    imageUrl: 'http://127.0.0.1/uploads/old.png',
  });
const messages = () => fake.flushBar.mock.calls.map(([message, , isError = true]) => [message, isError]);

beforeEach(() => {
  fake.calls = [];
  fake.outcome = {};
  fake.picks = [];
  fake.flushBar.mockClear();
});

describe('food editor', () => {
  it.each([
    ['', '', 'Please enter menu food name'],
    ['', '5', 'Please enter menu food name'],
    ['Mee', '', 'Please enter menu food cost'],
  ])('name %j and price %j: says what is missing and sends nothing', async (name, price, message) => {
    const view = await renderScreen(<AddFoodPage argument={{ mode: 'add', categoryId: 'c1' }} />);
    fireEvent.change(view.getByPlaceholderText('Enter food name'), { target: { value: name } });
    fireEvent.change(view.getByPlaceholderText('Enter food cost price'), { target: { value: price } });
    fireEvent.click(view.getByRole('button', { name: 'SUBMIT' }));
    expect(messages()).toEqual([[message, true]]);
    expect(fake.calls).toEqual([]);
  });

  it('a failed upload is shown, then the food is saved with its previous photo', async () => {
    fake.picks.push(photo('bmV3'));
    fake.outcome.uploadMenuPhoto = () => Promise.reject(new RequestFailure('The photo must be a JPEG'));
    const view = await renderScreen(
      <AddFoodPage argument={{ mode: 'edit', categoryId: 'c1', food: food() }} />,
    );
    fireEvent.click(view.getByRole('button', { name: 'Change food photo' }));
    await waitFor(() => expect(view.container.querySelector('img')?.getAttribute('src')).toBe('blob:bmV3'));
    fireEvent.click(view.getByRole('button', { name: 'SUBMIT' }));

    await waitFor(() => expect(view.closed).toEqual(['refresh']));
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
    fake.outcome.uploadMenuPhoto = () => Promise.resolve('http://127.0.0.1/uploads/new.png');
    fake.outcome.addItem = () => Promise.reject(new RequestFailure('Category not found'));
    const view = await renderScreen(<AddFoodPage argument={{ mode: 'add', categoryId: 'c9' }} />);
    fireEvent.change(view.getByPlaceholderText('Enter food name'), { target: { value: 'Mee' } });
    fireEvent.change(view.getByPlaceholderText('Enter food cost price'), { target: { value: '5' } });
    fireEvent.click(view.getByRole('button', { name: 'Upload food image here' }));
    await waitFor(() => expect(view.container.querySelector('img')).not.toBeNull());
    fireEvent.click(view.getByRole('button', { name: 'SUBMIT' }));
    await waitFor(() => expect(fake.calls.map((c) => c.name)).toEqual(['uploadMenuPhoto', 'addItem']));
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
    await waitFor(() =>
      expect(fake.calls.map((c) => c.name)).toEqual(['uploadMenuPhoto', 'addItem', 'addItem']),
    );
  });
});

describe('variant editors', () => {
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
    expect(messages()).toEqual([['Please enter variant list name', true]]);
    fireEvent.change(view.getByPlaceholderText('Enter variant name'), { target: { value: 'Sauce' } });
    fireEvent.click(view.getByRole('button', { name: 'SUBMIT' }));
    await waitFor(() => expect(view.closed).toEqual(['refresh']));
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
    fake.outcome.addVariant = () => Promise.reject(new RequestFailure('Variant list not found'));
    const view = await renderScreen(<AddVariantPage argument={{ mode: 'add', variantListId: 'l1' }} />);
    fireEvent.change(view.getByPlaceholderText('Enter variant name'), { target: { value: 'Sambal' } });
    fireEvent.click(view.getByRole('button', { name: 'SUBMIT' }));
    await waitFor(() => expect(messages()).toEqual([['Variant list not found', true]]));
    expect(fake.calls[0].body).toEqual({
      data: { variantListId: 'l1', listName: 'Sambal', costExtraPrice: '', status: 'false' },
    });
    expect(view.closed).toEqual([]);
  });
});
