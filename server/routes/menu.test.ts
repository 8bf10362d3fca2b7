import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addOtherShop, call, countRows, nonTextLeaves, useTestServer } from '../testing.js';

const t = useTestServer({ signIn: true });

interface Variant {
  variantId: string;
  listName: string;
  extraPrice: string;
  status: string;
}
interface List {
  variantListId: string;
  variantName: string;
  variantMin: string;
  variantMax: string;
  variantOption: string;
  variantLists: Variant[];
}
interface Food {
  foodId: string;
  name: string;
  price: string;
  description: string;
  foodPackingFee: string;
  status: string;
  imageUrl: string;
  variants: List[];
}
interface Category {
  categoryId: string;
  categoryName: string;
  categoryStatus: string;
  foods: Food[];
}

async function menu(): Promise<Category[]> {
  const res = await call(t.app, '/Staff/menu/getMenu', { data: {} }, t.token);
  expect(res.status).toBe(200);
  return (res.json.response as { shopMenu: Category[] }).shopMenu;
}

const post = (path: string, data: Record<string, unknown>) => call(t.app, path, { data }, t.token);

describe('menu', () => {
  it('returns the whole tree in wire form, including the category that is off', async () => {
    const tree = await menu();
    expect(nonTextLeaves(tree)).toEqual([]);
    expect(tree.map((c) => [c.categoryName, c.categoryStatus])).toContainEqual(['Ramadan Specials', 'false']);
    const teh = tree.flatMap((c) => c.foods).find((f) => f.name === 'Teh Tarik')!;
    expect(teh.variants[0]).toMatchObject({
      variantName: 'Temperature',
      variantMin: '1',
      variantMax: '1',
      variantOption: 'required',
    });
    expect(teh.variants[0].variantLists.map((v) => [v.listName, v.extraPrice])).toEqual([
      ['Panas', '0.00'],
      ['Ais', '0.50'],
    ]);
    expect(teh.imageUrl).toMatch(/^http:\/\/localhost:80\/uploads\/[a-f0-9]{32}\.png$/);
    const photo = await t.app.inject({ method: 'GET', url: new URL(teh.imageUrl).pathname });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
  });

  it('adds, changes and removes on every level', async () => {
    expect(
      (await post('/Staff/menu/addCategory', { categoryStatus: 'false', categoryName: 'Desserts' })).json.msg,
    ).toBe('Category added');
    let cat = (await menu()).find((c) => c.categoryName === 'Desserts')!;
    expect(cat).toMatchObject({ categoryStatus: 'false', foods: [] });
    expect(
      (
        await post('/Staff/menu/updateCategoryDetails', {
          categoryStatus: 'false',
          categoryName: 'Pencuci Mulut',
          categoryId: cat.categoryId,
        })
      ).status,
    ).toBe(200);
    expect(
      (
        await post('/Staff/menu/addItem', {
          categoryId: cat.categoryId,
          name: 'Cendol',
          costPrice: '5.5',
          status: 'false',
          imageUrl: '',
          description: 'Shaved ice',
          packingFeePerItem: '',
        })
      ).status,
    ).toBe(200);
    cat = (await menu()).find((c) => c.categoryId === cat.categoryId)!;
    expect(cat.categoryName).toBe('Pencuci Mulut');
    const food = cat.foods[0];
    expect(food).toMatchObject({
      name: 'Cendol',
      price: '5.50',
      foodPackingFee: '0.00',
      description: 'Shaved ice',
      status: 'false',
      imageUrl: '',
    });
    expect(
      (
        await post('/Staff/menu/updateItemDetails', {
          foodId: food.foodId,
          name: 'Cendol Durian',
          costPrice: '7.00',
          status: 'false',
          imageUrl: '',
          description: '',
          packingFeePerItem: '0.30',
        })
      ).status,
    ).toBe(200);
    expect(
      (
        await post('/Staff/menu/addVariantList', {
          foodId: food.foodId,
          variantName: 'Topping',
          variantMin: '',
          variantMax: '2',
          variantOptions: 'optional',
        })
      ).status,
    ).toBe(200);
    let list = (await menu()).find((c) => c.categoryId === cat.categoryId)!.foods[0].variants[0];
    expect(list).toMatchObject({
      variantName: 'Topping',
      variantMin: '0',
      variantMax: '2',
      variantOption: 'optional',
      variantLists: [],
    });
    expect(
      (
        await post('/Staff/menu/updateVariantListDetails', {
          variantListId: list.variantListId,
          variantName: 'Toppings',
          variantMin: '1',
          variantMax: '2',
          variantOptions: 'required',
        })
      ).status,
    ).toBe(200);
    expect(
      (
        await post('/Staff/menu/addVariant', {
          variantListId: list.variantListId,
          listName: 'Red bean',
          costExtraPrice: '',
          status: 'false',
        })
      ).status,
    ).toBe(200);
    list = (await menu()).find((c) => c.categoryId === cat.categoryId)!.foods[0].variants[0];
    const variant = list.variantLists[0];
    expect(variant).toMatchObject({ listName: 'Red bean', extraPrice: '0.00' });
    expect(
      (
        await post('/Staff/menu/updateVariantDetails', {
          variantId: variant.variantId,
          listName: 'Kacang merah',
          costExtraPrice: '1.20',
          status: 'false',
        })
      ).status,
    ).toBe(200);
    const changed = (await menu()).find((c) => c.categoryId === cat.categoryId)!.foods[0];
    expect(changed).toMatchObject({ name: 'Cendol Durian', price: '7.00', foodPackingFee: '0.30' });
    expect(changed.variants[0]).toMatchObject({
      variantName: 'Toppings',
      variantMin: '1',
      variantOption: 'required',
      variantLists: [{ listName: 'Kacang merah', extraPrice: '1.20' }],
    });

    expect((await post('/Staff/menu/removeVariant', { variantId: variant.variantId })).status).toBe(200);
    expect((await post('/Staff/menu/removeVariantList', { variantListId: list.variantListId })).status).toBe(
      200,
    );
    expect((await post('/Staff/menu/removeItem', { foodId: food.foodId })).status).toBe(200);
    expect((await post('/Staff/menu/removeCategory', { categoryId: cat.categoryId })).status).toBe(200);
    expect((await menu()).find((c) => c.categoryId === cat.categoryId)).toBeUndefined();
  });

  it('removing a category removes its foods, lists and variants', async () => {
    const before = {
      foods: countRows(t.db, 'foods'),
      lists: countRows(t.db, 'variant_lists'),
      variants: countRows(t.db, 'variants'),
    };
    const first = (await menu())[0];
    const lists = first.foods.flatMap((f) => f.variants);
    expect((await post('/Staff/menu/removeCategory', { categoryId: first.categoryId })).status).toBe(200);
    expect(countRows(t.db, 'foods')).toBe(before.foods - first.foods.length);
    expect(countRows(t.db, 'variant_lists')).toBe(before.lists - lists.length);
    expect(countRows(t.db, 'variants')).toBe(before.variants - lists.flatMap((l) => l.variantLists).length);
  });

  it('keeps an item switched as it was when the app saves it with "false"', async () => {
    const food = (await menu())[0].foods[0];
    expect(food.status).toBe('true');
    await post('/Staff/menu/updateItemDetails', {
      foodId: food.foodId,
      name: food.name,
      costPrice: food.price,
      status: 'false',
      imageUrl: '',
      description: '',
      packingFeePerItem: '',
    });
    expect((await menu())[0].foods[0].status).toBe('true');
  });

  it('switches a category, a food or a variant by its id', async () => {
    const tree = await menu();
    const cat = tree[0];
    const food = cat.foods[1];
    const variant = cat.foods[0].variants[0].variantLists[0];
    for (const id of [cat.categoryId, food.foodId, variant.variantId]) {
      const res = await post('/Staff/user/updateMenuStatus', {
        shopUniqueCode: 'VMS00123',
        targetStatus: false,
        targetId: id,
      });
      expect(res.status).toBe(200);
    }
    const after = (await menu())[0];
    expect([
      after.categoryStatus,
      after.foods[1].status,
      after.foods[0].variants[0].variantLists[0].status,
    ]).toEqual(['false', 'false', 'false']);
    await post('/Staff/user/updateMenuStatus', {
      shopUniqueCode: 'VMS00123',
      targetStatus: true,
      targetId: cat.categoryId,
    });
    expect((await menu())[0].categoryStatus).toBe('true');
  });

  it('refuses ids of another shop, unknown ids and bad members, writing nothing', async () => {
    const other = addOtherShop(t.db);
    const mine = (await menu())[0];
    const cases: [string, Record<string, unknown>, RegExp][] = [
      [
        '/Staff/menu/updateCategoryDetails',
        { categoryStatus: 'false', categoryName: 'X', categoryId: String(other.categoryId) },
        /This category no longer exists/,
      ],
      [
        '/Staff/menu/removeCategory',
        { categoryId: String(other.categoryId) },
        /This category no longer exists/,
      ],
      ['/Staff/menu/removeCategory', {}, /no valid category\./],
      ['/Staff/menu/removeCategory', { categoryId: 5 }, /no valid category\./],
      [
        '/Staff/menu/addItem',
        {
          categoryId: String(other.categoryId),
          name: 'X',
          costPrice: '1',
          status: 'false',
          imageUrl: '',
          description: '',
          packingFeePerItem: '',
        },
        /This category no longer exists/,
      ],
      [
        '/Staff/menu/addItem',
        {
          categoryId: mine.categoryId,
          name: 'X',
          costPrice: 'cheap',
          status: 'false',
          imageUrl: '',
          description: '',
          packingFeePerItem: '',
        },
        /The price must be an amount such as 12.50/,
      ],
      [
        '/Staff/menu/addItem',
        {
          categoryId: mine.categoryId,
          name: '',
          costPrice: '1',
          status: 'false',
          imageUrl: '',
          description: '',
          packingFeePerItem: '',
        },
        /Please enter the name\./,
      ],
      [
        '/Staff/menu/addItem',
        {
          categoryId: mine.categoryId,
          name: 'X',
          costPrice: '1',
          status: 'false',
          imageUrl: 'javascript:alert(1)',
          description: '',
          packingFeePerItem: '',
        },
        /The photo address must start with http/,
      ],
      ['/Staff/menu/removeItem', { foodId: String(other.foodId) }, /This food no longer exists/],
      [
        '/Staff/menu/addVariantList',
        {
          foodId: String(other.foodId),
          variantName: 'X',
          variantMin: '1',
          variantMax: '1',
          variantOptions: 'optional',
        },
        /This food no longer exists/,
      ],
      [
        '/Staff/menu/addVariantList',
        {
          foodId: mine.foods[0].foodId,
          variantName: 'X',
          variantMin: '3',
          variantMax: '1',
          variantOptions: 'optional',
        },
        /maximum/,
      ],
      [
        '/Staff/menu/addVariantList',
        {
          foodId: mine.foods[0].foodId,
          variantName: 'X',
          variantMin: '1',
          variantMax: '1',
          variantOptions: 'maybe',
        },
        /no valid choice between optional and required/,
      ],
      [
        '/Staff/menu/removeVariantList',
        { variantListId: String(other.listId) },
        /This variant list no longer exists/,
      ],
      [
        '/Staff/menu/addVariant',
        { variantListId: String(other.listId), listName: 'X', costExtraPrice: '1', status: 'false' },
        /This variant list no longer exists/,
      ],
      [
        '/Staff/menu/updateVariantDetails',
        { variantId: String(other.variantId), listName: 'X', costExtraPrice: '1', status: 'false' },
        /This variant no longer exists/,
      ],
      [
        '/Staff/user/updateMenuStatus',
        { shopUniqueCode: 'VMS00123', targetStatus: false, targetId: String(other.foodId) },
        /This menu item no longer exists/,
      ],
      [
        '/Staff/user/updateMenuStatus',
        { shopUniqueCode: 'OTHER1', targetStatus: false, targetId: String(other.foodId) },
        /does not belong to your account/,
      ],
      [
        '/Staff/user/updateMenuStatus',
        { shopUniqueCode: 'VMS00123', targetStatus: 'false', targetId: mine.categoryId },
        /no valid availability/,
      ],
    ];
    const snapshot = () =>
      JSON.stringify(
        t.db
          .prepare('SELECT * FROM categories UNION ALL SELECT id, category_id, name, status, sort FROM foods')
          .all(),
      ) +
      countRows(t.db, 'variants') +
      countRows(t.db, 'variant_lists');
    const before = snapshot();
    for (const [path, data, msg] of cases) {
      const res = await post(path, data);
      expect(res.status, path).toBe(400);
      expect(res.json.msg, path).toMatch(msg);
    }
    expect(snapshot()).toBe(before);
  });
});

describe('menu photo upload', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
  const jpeg = Buffer.from(
    'ffd8ffe000104a46494600010100000100010000ffc0001108000200030301220002110103110100ffd9',
    'hex',
  );
  const webp = Buffer.alloc(30);
  webp.write('RIFF', 0);
  webp.writeUInt32LE(22, 4);
  webp.write('WEBPVP8X', 8);
  webp.writeUInt32LE(10, 16);
  webp.writeUIntLE(4, 24, 3);
  webp.writeUIntLE(5, 27, 3);
  /** A PNG header of the given size. */
  const pngOf = (width: number, height: number) => {
    const bytes = Buffer.from(png);
    bytes.writeUInt32BE(width, 16);
    bytes.writeUInt32BE(height, 20);
    return bytes;
  };

  it.each([
    ['png', png],
    ['jpg', jpeg],
    ['webp', webp],
  ])('stores a %s photo under a generated name and serves it', async (ext, bytes) => {
    const res = await post('/upload/menuPhoto', { imageData: bytes.toString('base64') });
    expect(res.status).toBe(200);
    const url = (res.json.response as { imgUrl: string }).imgUrl;
    expect(url).toMatch(new RegExp(`^http://localhost:80/uploads/[a-f0-9]{32}\\.${ext}$`));
    const path = new URL(url).pathname;
    expect(readFileSync(join(t.settings.uploadDir, path.split('/').pop()!))).toEqual(bytes);
    const served = await t.app.inject({ method: 'GET', url: path });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(bytes);
    expect(served.headers['content-type']).toBe(
      { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' }[ext],
    );
  });

  it.each([
    ['not Base64', { imageData: 'not base64!' }, /no valid photo/],
    ['a data: prefix', { imageData: `data:image/png;base64,${png.toString('base64')}` }, /no valid photo/],
    ['a text file', { imageData: Buffer.from('hello world').toString('base64') }, /JPEG, PNG or WebP/],
    ['JPEG bytes without a frame header', { imageData: jpeg.subarray(0, 12).toString('base64') }, /damaged/],
    [
      'a PNG signature before a WebP header',
      { imageData: Buffer.concat([png.subarray(0, 8), webp]).toString('base64') },
      /damaged/,
    ],
    ['a picture of no pixels', { imageData: pngOf(0, 5).toString('base64') }, /between 1 and 10000 pixels/],
    [
      'a picture 20,000 pixels wide',
      { imageData: pngOf(20_000, 10).toString('base64') },
      /between 1 and 10000 pixels/,
    ],
    ['an empty text', { imageData: '' }, /Please choose a photo/],
    ['a number', { imageData: 5 }, /no valid photo/],
    [
      'more than 10 MB',
      { imageData: Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]).toString('base64') },
      /larger than 10 MB/,
    ],
  ])('refuses %s', async (_name, data, msg) => {
    const res = await post('/upload/menuPhoto', data);
    expect(res.status).toBe(400);
    expect(res.json.msg).toMatch(msg);
  });

  it('a saved photo address keeps working and only generated names are served', async () => {
    const url = (
      (await post('/upload/menuPhoto', { imageData: png.toString('base64') })).json.response as {
        imgUrl: string;
      }
    ).imgUrl;
    const cat = (await menu())[0];
    await post('/Staff/menu/addItem', {
      categoryId: cat.categoryId,
      name: 'Photo food',
      costPrice: '1.00',
      status: 'false',
      imageUrl: url,
      description: '',
      packingFeePerItem: '',
    });
    const food = (await menu())[0].foods.find((f) => f.name === 'Photo food')!;
    expect(food.imageUrl).toBe(url);
    for (const bad of ['/uploads/..%2f..%2fetc%2fpasswd', '/uploads/..%2ftest.db', '/uploads/test.db']) {
      expect((await t.app.inject({ method: 'GET', url: bad })).statusCode).toBe(404);
    }
  });
});

describe('texts that show nothing or are broken', () => {
  const add = (categoryName: string) =>
    t.call('/Staff/menu/addCategory', { data: { categoryStatus: 'true', categoryName } });

  it.each([
    ['NUL', '\u0000', /^Please enter the category name\.$/],
    ['zero-width space', '\u200b', /^Please enter the category name\.$/],
    [
      'blanks, joiners and a byte order mark',
      ' \u200d\u2060\ufeff\t\u3000',
      /^Please enter the category name\.$/,
    ],
    ['a lone high surrogate', 'Nasi \ud83c', /^The category name holds a broken character/],
    ['a lone low surrogate', '\udf5a Nasi', /^The category name holds a broken character/],
  ])('refuses %s, writing nothing', async (_name, categoryName, msg) => {
    const before = countRows(t.db, 'categories');
    const res = await add(categoryName);
    expect(res.status).toBe(400);
    expect(res.json.msg).toMatch(msg);
    expect(countRows(t.db, 'categories')).toBe(before);
  });

  it('keeps a whole emoji and a name with a joiner inside', async () => {
    for (const name of ['Nasi \ud83c\udf5a', 'Teh\u200dO']) expect((await add(name)).status).toBe(200);
    const names = t.db.prepare('SELECT name FROM categories').all() as { name: string }[];
    expect(names).toEqual(expect.arrayContaining([{ name: 'Nasi 🍚' }, { name: 'Teh\u200dO' }]));
  });
});
