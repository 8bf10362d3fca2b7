/*
 * Holds the demo shop's fixed data and writes it to the database as shop, staff, menu, order
 * history and announcement rows. Seeding and resetting both get the password hash first, then hand
 * it to one synchronous fill that runs in a transaction. The shop row goes in first, because its
 * generated id is passed on to the staff, menu and order steps. Order history draws from a
 * generator started at the same seed on each fill, while announcement dates are worked out from
 * the `now` passed in. Photo paths are stored here, but no image file is written.
 */
import { hashPassword } from '../domain/accounts.js';
import { clearAll, newMenuId, type Db } from '../domain/db.js';
import { BASE_URL_MARK } from '../domain/announcements.js';
import { formatDateTime } from '../domain/values.js';
import { generateOrderHistory } from './orderGeneration.js';
import { Random } from './random.js';
import { seedPhotoName } from './seedPhotos.js';
import type { Settings } from '../settings.js';

/**
 * Starting state of the generator handed to the order history. Another value gives a different run
 * of draws there; the menu and the announcements do not use that generator.
 */
export const SEED = 20240601;
export const DEMO_SHOP_CODE = 'VMS00123';
export const DEMO_SHOP_NAME = 'Restoran Selera Rakyat';

/**
 * `extra` is in cents on top of the food's price, so 50 adds 0.50. Leaving `on` out means on: only
 * an explicit `false` is stored as status 0.
 */
interface SeedVariant {
  name: string;
  extra: number;
  on?: boolean;
}
/**
 * Seeding stores `min`, `max` and `option` as written and does not check them against each other
 * or against the number of variants, so an entry has to be consistent by itself. A list where
 * exactly one must be picked has 1, 1 and `required`.
 */
interface SeedList {
  name: string;
  min: number;
  max: number;
  option: 'optional' | 'required';
  variants: SeedVariant[];
}
/**
 * `price` and `packing` are whole cents: 1290 stands for 12.90. As with variants, a missing `on`
 * means on, and missing `lists` simply inserts no variant lists.
 */
interface SeedFood {
  name: string;
  price: number;
  description: string;
  packing: number;
  on?: boolean;
  lists?: SeedList[];
}
/**
 * Here `on` is mandatory, unlike for foods and variants: seeding tests it for truth, so a missing
 * value would be stored as off.
 */
interface SeedCategory {
  name: string;
  on: boolean;
  foods: SeedFood[];
}

/**
 * Two foods refer to this one object, but seeding walks it once for each of them and gives each
 * copy its own list and variant ids. An edit here changes both foods.
 */
const SAMBAL: SeedList = {
  name: 'Sambal Level',
  min: 1,
  max: 1,
  option: 'required',
  variants: [
    { name: 'Biasa', extra: 0 },
    { name: 'Pedas', extra: 0 },
    { name: 'Extra Pedas', extra: 50 },
  ],
};

/**
 * Order matters: the position of an entry becomes its `sort` value under its parent. The food name
 * matters too, because the photo list and the photo's file name are both derived from it. Renaming
 * a food therefore points it at another file, and two foods with one name would share a picture.
 */
export const MENU: readonly SeedCategory[] = [
  {
    name: 'Nasi & Mee',
    on: true,
    foods: [
      {
        name: 'Nasi Lemak Ayam Goreng',
        price: 1290,
        description: 'Coconut rice with fried chicken, sambal, egg, peanuts and anchovies',
        packing: 50,
        lists: [
          SAMBAL,
          {
            name: 'Add-ons',
            min: 0,
            max: 3,
            option: 'optional',
            variants: [
              { name: 'Telur Mata', extra: 150 },
              { name: 'Rendang Daging', extra: 600, on: false },
              { name: 'Ikan Bilis', extra: 100 },
            ],
          },
        ],
      },
      {
        name: 'Mee Goreng Mamak',
        price: 950,
        description: 'Wok-fried yellow noodles with tofu, potato and squid',
        packing: 50,
        lists: [
          {
            name: 'Size',
            min: 1,
            max: 1,
            option: 'required',
            variants: [
              { name: 'Regular', extra: 0 },
              { name: 'Large', extra: 200 },
            ],
          },
        ],
      },
      {
        name: '炒河粉',
        price: 1100,
        description: 'Chow hor fun: flat rice noodles wok-fried with prawns, cockles and bean sprouts',
        packing: 50,
        lists: [
          {
            name: 'Add-ons',
            min: 0,
            max: 2,
            option: 'optional',
            variants: [
              { name: 'Extra Prawn', extra: 300 },
              { name: 'Extra Cockles', extra: 200 },
            ],
          },
        ],
      },
      {
        name: 'Nasi Goreng Kampung',
        price: 1050,
        description: 'Village-style fried rice with anchovies and kangkung',
        packing: 50,
        on: false,
        lists: [SAMBAL],
      },
    ],
  },
  {
    name: 'Roti & Snacks',
    on: true,
    foods: [
      {
        name: 'Roti Canai',
        price: 200,
        description: 'Flaky flatbread served with curry',
        packing: 20,
        lists: [
          {
            name: 'Curry',
            min: 1,
            max: 1,
            option: 'required',
            variants: [
              { name: 'Dhal', extra: 0 },
              { name: 'Kari Ayam', extra: 50 },
              { name: 'Kari Ikan', extra: 50 },
            ],
          },
        ],
      },
      { name: 'Roti Telur', price: 350, description: 'Flatbread with egg', packing: 20 },
      {
        name: 'Karipap Pusing (3 pcs)',
        price: 450,
        description: 'Spiral curry puffs with potato filling',
        packing: 30,
      },
      {
        name: 'Satay Ayam (10 sticks)',
        price: 1500,
        description: 'Grilled chicken skewers with peanut sauce, cucumber and onion',
        packing: 80,
        lists: [
          {
            name: 'Extras',
            min: 0,
            max: 1,
            option: 'optional',
            variants: [{ name: 'Nasi Impit', extra: 250 }],
          },
        ],
      },
    ],
  },
  {
    name: 'Minuman',
    on: true,
    foods: [
      {
        name: 'Teh Tarik',
        price: 300,
        description: 'Pulled milk tea',
        packing: 20,
        lists: [
          {
            name: 'Temperature',
            min: 1,
            max: 1,
            option: 'required',
            variants: [
              { name: 'Panas', extra: 0 },
              { name: 'Ais', extra: 50 },
            ],
          },
          {
            name: 'Sweetness',
            min: 0,
            max: 1,
            option: 'optional',
            variants: [
              { name: 'Kurang Manis', extra: 0 },
              { name: 'Kosong', extra: 0 },
            ],
          },
        ],
      },
      { name: 'Kopi O', price: 250, description: 'Black coffee with sugar', packing: 20 },
      { name: 'Milo Dinosaur', price: 650, description: 'Iced Milo topped with Milo powder', packing: 20 },
      { name: 'Sirap Bandung', price: 350, description: 'Rose syrup with milk', packing: 20, on: false },
    ],
  },
  {
    name: 'Ramadan Specials',
    on: false,
    foods: [
      { name: 'Bubur Lambuk', price: 800, description: 'Spiced rice porridge with beef', packing: 50 },
      {
        name: 'Murtabak Daging',
        price: 1200,
        description: 'Stuffed pan-fried bread with minced beef and onion',
        packing: 50,
      },
    ],
  },
];

/** Foods seeded with a photo; the others show the editor's empty photo box. */
export const PHOTO_FOODS: readonly string[] = MENU.flatMap((c) => c.foods.map((f) => f.name)).filter(
  (n) => !['Kopi O', 'Roti Telur', 'Bubur Lambuk'].includes(n),
);

/** Opening hours in the "specificDay" shape; Sunday is a rest day. */
const OPENING_HOURS = {
  mon: { From: '08:00:00', To: '22:00:00' },
  tue: { From: '08:00:00', To: '22:00:00' },
  wed: { From: '08:00:00', To: '22:00:00' },
  thu: { From: '08:00:00', To: '22:00:00' },
  fri: { From: '08:00:00', To: '23:00:00' },
  sat: { From: '09:00:00', To: '23:00:00' },
  sun: null,
};

/**
 * Inserts parents before children, so that each row can carry the id of the row above it:
 * category, food, variant list, variant. It opens no transaction of its own and relies on the
 * caller's to keep a failure midway from leaving half a menu.
 */
function seedMenu(db: Db, shopId: number): void {
  const cat = db.prepare('INSERT INTO categories (id, shop_id, name, status, sort) VALUES (?, ?, ?, ?, ?)');
  const food = db.prepare(
    `INSERT INTO foods (id, category_id, name, price_cents, description, packing_fee_cents, status, image_url, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const list = db.prepare(
    'INSERT INTO variant_lists (id, food_id, name, min_count, max_count, option, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const variant = db.prepare(
    'INSERT INTO variants (id, variant_list_id, name, extra_price_cents, status, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Sort numbers restart at 0 within each parent: Roti Canai is food 0 of category 1, and its
  // Curry list is list 0 of that food.
  MENU.forEach((c, ci) => {
    const categoryId = newMenuId(db, 'category');
    cat.run(categoryId, shopId, c.name, c.on ? 1 : 0, ci);
    c.foods.forEach((f, fi) => {
      const foodId = newMenuId(db, 'food');
      // The name comes from the same function that names the file on disk, so row and file agree
      // without any shared record. A food without a photo gets an empty string rather than null.
      const photo = PHOTO_FOODS.includes(f.name) ? `/uploads/${seedPhotoName(f.name)}` : '';
      food.run(
        foodId,
        categoryId,
        f.name,
        f.price,
        f.description,
        f.packing,
        f.on === false ? 0 : 1,
        photo,
        fi,
      );
      (f.lists ?? []).forEach((l, li) => {
        const listId = newMenuId(db, 'variantList');
        list.run(listId, foodId, l.name, l.min, l.max, l.option, li);
        l.variants.forEach((v, vi) =>
          variant.run(newMenuId(db, 'variant'), listId, v.name, v.extra, v.on === false ? 0 : 1, vi),
        );
      });
    });
  });
}

/**
 * These rows carry no shop id, so they are not tied to the demo shop.
 */
function seedAnnouncements(db: Db, now: Date): void {
  // Gives a fixed local clock time a number of calendar days before `now`, whatever the time of
  // day is. A day number below 1 rolls back into the previous month: on 10 June, 30 days ago is
  // day -20, which `Date` turns into 11 May.
  const at = (daysAgo: number, hour: number, minute: number) =>
    formatDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, minute, 0));
  const insert = db.prepare(
    `INSERT INTO announcements (title, content, content_html, language, type, status, published_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'active', ?, ?)`,
  );
  // The tuple order must match the placeholders in the insert above, since each row is spread
  // straight into `run`: title, content, content_html, language, type, published_at, updated_at.
  // Four of the middle fields are plain strings, so the compiler would not notice a swap. A null
  // at the end means the announcement was not updated after publishing.
  const rows: [string, string, string, string, string, string, string | null][] = [
    [
      'Print receipts on your Bluetooth printer',
      `<p>You can now print customer receipts straight from the <b>Orders</b> page.</p>
<ol><li>Pair a 58 mm thermal printer with your phone.</li><li>Open <i>Shop &gt; Printer</i> and choose it.</li><li>Tap <b>Print Receipt</b> on any order.</li></ol>
<p><img src="${BASE_URL_MARK}/images/vima_logo_printer.jpg" alt="Vima" width="120"></p>
<p>Questions? Read the <a href="https://www.vima.example/merchant/printers">printer guide</a>.</p>`,
      '<p>Print customer receipts straight from the <b>Orders</b> page. <a href="https://www.vima.example/merchant/printers">Printer guide</a></p>',
      'en',
      'feature',
      at(2, 10, 30),
      null,
    ],
    [
      'Waktu operasi Hari Raya Aidilfitri',
      `<p>Salam Aidilfitri! Platform Vima beroperasi seperti biasa sepanjang cuti perayaan.</p>
<p>Sila kemas kini <b>waktu buka kedai</b> anda jika kedai ditutup. Hubungi kami di <a href="mailto:merchant@vima.example">merchant@vima.example</a> atau <a href="tel:+60321618899">03-2161 8899</a>.</p>`,
      '<p>Sila kemas kini <b>waktu buka kedai</b> anda untuk cuti perayaan. <a href="mailto:merchant@vima.example">Hubungi kami</a></p>',
      'ms',
      'notice',
      at(9, 9, 0),
      at(8, 16, 45),
    ],
    [
      '农历新年营业时间通知',
      `<p>新年快乐！春节期间平台照常运作。</p><p>如果贵店休息，请在 <b>商店</b> 页面关闭营业开关，以免错过订单。</p>
<p>详情请浏览 <a href="https://www.vima.example/zh/merchant/cny">商家公告</a>。</p>`,
      '<p>春节期间如果贵店休息，请关闭营业开关。<a href="https://www.vima.example/zh/merchant/cny">详情</a></p>',
      'zh',
      'notice',
      at(30, 14, 5),
      null,
    ],
    [
      'Lower commission for new menu photos',
      `<p>Foods with a clear photo sell up to <b>30% more</b>. Until the end of the month, every food that gets a new photo earns a <u>1% lower commission</u> on its orders.</p>
<p>See the <a href="https://www.vima.example/merchant/photo-tips">photo tips</a> for good lighting and framing.</p>`,
      '<p>Add a food photo and pay a <b>1% lower commission</b> this month.</p>',
      'en',
      'promotion',
      at(45, 11, 15),
      null,
    ],
  ];
  for (const r of rows) insert.run(...r);
}

/**
 * Keyed by the plain password and held in memory for the life of the process.
 */
const seedHashes = new Map<string, string>();

/** One salted hash per password and process: hashing on every reset would slow the tests. */
export async function seedPasswordHash(password: string): Promise<string> {
  // The finished hash is cached, not the pending promise, so calls that overlap before the first
  // one ends each compute their own. The last one stays in the map.
  let hash = seedHashes.get(password);
  if (!hash) seedHashes.set(password, (hash = await hashPassword(password)));
  return hash;
}

/** Fills an empty database with the demo shop, its staff account, menu, orders and announcements. */
export async function seedDatabase(
  db: Db,
  settings: Pick<Settings, 'demoUsername' | 'demoPassword'>,
  now = new Date(),
): Promise<void> {
  // Awaited before the fill, because the transaction callback is synchronous and cannot wait for
  // the hash.
  const passwordHash = await seedPasswordHash(settings.demoPassword);
  fillDatabase(db, settings.demoUsername, passwordHash, now);
}

/**
 * Expects tables without the demo rows: it inserts without looking for existing ones. Both callers
 * supply a ready hash, which lets everything in here run without an await.
 */
function fillDatabase(db: Db, demoUsername: string, passwordHash: string, now: Date): void {
  // Created anew for each fill, so that a second reset in the same process starts the sequence
  // from the beginning instead of continuing it.
  const rnd = new Random(SEED);
  db.transaction(() => {
    // The driver's row id is converted to a plain number, the type that `seedMenu` takes.
    const shopId = Number(
      db
        .prepare(
          `INSERT INTO shops (unique_code, name, phone, full_address, logo_url, header_url, building_name, building_unit,
             category, partner, merchant_id, lat, lng, rating, status, open_type, open_time_json)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'open', 'specificDay', ?)`,
        )
        .run(
          DEMO_SHOP_CODE,
          DEMO_SHOP_NAME,
          '+60 3-2161 8899',
          'G-12, Menara Seri Ampang, Jalan Ampang, 50450 Kuala Lumpur',
          '/images/shop_logo.png',
          '/images/shop_logo.png',
          'Menara Seri Ampang',
          'G-12',
          'Malay',
          'true',
          'MCH1001',
          '3.1579',
          '101.7123',
          '4.6',
          JSON.stringify(OPENING_HOURS),
        ).lastInsertRowid,
    );
    // Only the user name and the password hash come from the settings; the other staff values are
    // the same on every fill.
    db.prepare(
      'INSERT INTO staff (shop_id, username, password_hash, name, email, phone, unique_key) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      shopId,
      demoUsername,
      passwordHash,
      'Aisyah Rahman',
      'aisyah@selerarakyat.example',
      '+60 12-345 6789',
      'STF7Q2K9D',
    );
    // The same `now` goes to the orders and the announcements, so both are placed relative to one
    // moment.
    seedMenu(db, shopId);
    generateOrderHistory(db, shopId, rnd, now);
    seedAnnouncements(db, now);
  })();
}

/**
 * Replaces all data with a new demo set. Uploaded files on disk are not touched here.
 */
export async function resetDatabase(
  db: Db,
  settings: Pick<Settings, 'demoUsername' | 'demoPassword'>,
  now = new Date(),
): Promise<void> {
  const passwordHash = await seedPasswordHash(settings.demoPassword);
  // Clearing and refilling share this outer transaction, with the fill's own transaction nested
  // inside it. If the fill throws, the clearing is undone as well and the earlier data stays.
  db.transaction(() => {
    clearAll(db);
    fillDatabase(db, settings.demoUsername, passwordHash, now);
  })();
}
