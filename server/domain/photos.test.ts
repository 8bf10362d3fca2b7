import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { platePng } from '../dev/seedPhotos.js';
import { addOtherShop, call, countRows, login, startTestServer, useTestServer } from '../testing.js';

const t = useTestServer({
  settings: { uploadQuotaBytes: Math.floor(3.5 * platePng('q').length) },
  signIn: true,
});

const post = (path: string, data: Record<string, unknown>) => t.call(path, { data });

/** Uploads a photo and answers its address and the file it was stored in. */
async function upload(seed: string): Promise<{ url: string; file: string }> {
  const res = await post('/upload/menuPhoto', { imageData: platePng(seed).toString('base64') });
  expect(res.status, res.body).toBe(200);
  const url = (res.json.response as { imgUrl: string }).imgUrl;
  return { url, file: join(t.settings.uploadDir, url.split('/').pop()!) };
}

const categoryId = () =>
  String((t.db.prepare('SELECT id FROM categories ORDER BY sort LIMIT 1').get() as { id: number }).id);

async function addFood(name: string, imageUrl: string): Promise<string> {
  const res = await post('/Staff/menu/addItem', {
    categoryId: categoryId(),
    name,
    costPrice: '5.00',
    status: 'true',
    imageUrl,
    description: '',
    packingFeePerItem: '',
  });
  expect(res.status, res.body).toBe(200);
  return String((t.db.prepare('SELECT id FROM foods WHERE name = ?').get(name) as { id: number }).id);
}

const updateFood = (foodId: string, name: string, imageUrl: string) =>
  post('/Staff/menu/updateItemDetails', {
    foodId,
    name,
    costPrice: '5.00',
    status: 'false',
    imageUrl,
    description: '',
    packingFeePerItem: '',
  });

describe('photo files', () => {
  it('removes the old file when a photo is replaced or its food deleted, unless another food uses it', async () => {
    const first = await upload('first');
    const second = await upload('second');
    const food = await addFood('Photo food', first.url);
    const twin = await addFood('Twin food', second.url);

    expect((await updateFood(food, 'Photo food', second.url)).status).toBe(200);
    expect(existsSync(first.file)).toBe(false);

    expect((await post('/Staff/menu/removeItem', { foodId: food })).status).toBe(200);
    expect(existsSync(second.file)).toBe(true);
    expect((await post('/Staff/menu/removeItem', { foodId: twin })).status).toBe(200);
    expect(existsSync(second.file)).toBe(false);
  });

  it('removes the photos of a deleted category and keeps them when the change is refused', async () => {
    const photo = await upload('kept');
    const food = await addFood('Refused change', photo.url);
    expect((await updateFood(food, '', '')).status).toBe(400);
    expect(existsSync(photo.file)).toBe(true);
    expect((await post('/Staff/menu/removeCategory', { categoryId: categoryId() })).status).toBe(200);
    expect(existsSync(photo.file)).toBe(false);
  });

  it('removes photos uploaded a day ago and never saved on a food, at the next upload', async () => {
    const abandoned = await upload('abandoned');
    const fresh = await upload('fresh');
    t.db
      .prepare('UPDATE uploads SET created_at = ? WHERE name = ?')
      .run(Date.now() - 25 * 3600 * 1000, abandoned.file.split('/').pop());
    await upload('next');
    expect([existsSync(abandoned.file), existsSync(fresh.file)]).toEqual([false, true]);
  });

  it("refuses an upload over the shop's quota until a photo is removed", async () => {
    const kept = await Promise.all(['q', 'q', 'q'].map(upload));
    const foods = await Promise.all(kept.map((p, i) => addFood(`Quota ${i}`, p.url)));
    const refused = await post('/upload/menuPhoto', { imageData: platePng('q').toString('base64') });
    expect(refused.status).toBe(400);
    expect(refused.json.msg).toMatch(/would take more than/);
    await post('/Staff/menu/removeItem', { foodId: foods[0] });
    await upload('q');
  });

  it("refuses another shop's photo, or one that is not there, and never removes it", async () => {
    const own = await upload('own');
    const base = own.url.slice(0, own.url.indexOf('/uploads/'));
    const other = addOtherShop(t.db);
    const theirs = `${'b'.repeat(32)}.png`;
    writeFileSync(join(t.settings.uploadDir, theirs), platePng('theirs'));
    t.db
      .prepare('INSERT INTO uploads (name, shop_id, bytes, created_at) VALUES (?, ?, 1, ?)')
      .run(theirs, other.shopId, Date.now());
    const food = await addFood('Own photo food', own.url);
    const foods = countRows(t.db, 'foods');
    const otherName = base.replace('//localhost', '//127.0.0.1');
    expect(otherName).not.toBe(base);
    for (const url of [
      `${base}/uploads/${theirs}`,
      `${otherName}/uploads/${theirs}`,
      `${base}/uploads/${'c'.repeat(32)}.png`,
    ]) {
      const added = await post('/Staff/menu/addItem', {
        categoryId: categoryId(),
        name: 'Borrowed',
        costPrice: '5.00',
        status: 'true',
        imageUrl: url,
        description: '',
        packingFeePerItem: '',
      });
      const updated = await updateFood(food, 'Own photo food', url);
      for (const res of [added, updated]) {
        expect(res.status, url).toBe(400);
        expect(res.json.msg).toMatch(/not one of the shop's photos/);
      }
    }
    expect(countRows(t.db, 'foods')).toBe(foods);
    expect((await updateFood(food, 'Own photo food', '')).status).toBe(200);
    expect([existsSync(own.file), existsSync(join(t.settings.uploadDir, theirs))]).toEqual([false, true]);
  });
});

describe('photo files at start', () => {
  it('removes the files an upload left without its row, and keeps every other file', async () => {
    const first = await startTestServer();
    const { uploadDir, dbPath } = first.settings;
    const res = await call(
      first.app,
      '/upload/menuPhoto',
      { data: { imageData: platePng('row').toString('base64') } },
      await login(first.app, first.settings),
    );
    const uploaded = (res.json.response as { imgUrl: string }).imgUrl.split('/').pop()!;
    const seeded = (
      first.db.prepare("SELECT image_url FROM foods WHERE image_url != '' LIMIT 1").get() as {
        image_url: string;
      }
    ).image_url.slice('/uploads/'.length);
    const orphan = `${'d'.repeat(32)}.jpg`;
    writeFileSync(join(uploadDir, orphan), 'cut off');
    writeFileSync(join(uploadDir, 'notes.txt'), 'not a photo');
    await first.app.close();
    const again = await startTestServer({ dbPath, uploadDir });
    try {
      expect([orphan, uploaded, seeded, 'notes.txt'].map((n) => existsSync(join(uploadDir, n)))).toEqual([
        false,
        true,
        true,
        true,
      ]);
    } finally {
      await again.close();
      first.db.close();
      rmSync(first.dir, { recursive: true, force: true });
    }
  });
});
