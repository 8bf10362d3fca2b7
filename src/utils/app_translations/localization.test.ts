/*
 * Checks the locale JSON files on disk against each other and against the keys the program looks
 * up. The files of the supported languages are read once while the module loads, and the tests
 * share the parsed result. Keys come from two sides: a fixed list, and a scan of the source tree
 * for literal `text()` calls. Both are compared with the English file alone, and the test for
 * equal key sets carries the result over to the other languages.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { application } from './Application';

/**
 * Three levels up from src/utils/app_translations is the project root; moving this test to another
 * depth breaks both paths.
 */
const root = join(__dirname, '..', '..', '..');
const srcDir = join(root, 'src');

// Every key the screens look up, also of screens built later.
const REQUIRED_KEYS = [
  'app_update_required',
  // tab frame
  'orders',
  'menu',
  'announcements',
  'shop',
  // login and sign-up
  'username',
  'password',
  'login',
  'please_enter_username',
  'please_enter_password',
  'failed_to_load',
  'register',
  'full_name',
  'email',
  'phone_number',
  'confirm_password',
  'address',
  'referral_code',
  'please_enter_your_name',
  'please_enter_your_email',
  'please_enter_phone_num',
  'please_enter_your_confirm_password',
  'your_confirm_password_is_not_same_with_password',
  // accept popup, orders page, order details
  'new_order',
  'pickup',
  'order_summary',
  'cost_price',
  'discounted_price',
  'final_price',
  'cancel',
  'accept_order',
  'order_items',
  'print_receipt',
  'pending_to_accept',
  'Merchant Accepted',
  'Rider riding to Shop',
  'Rider Picked Up food',
  'delivered',
  'order_details',
  'food_remarks',
  'packing_price',
  'SST',
  'total_price',
  // printer selection
  'printer',
  'device',
  'refresh_bluetooth',
  'test_print',
  'bt_connect',
  'bt_disconnect',
  // menu
  'turn_toggle_on_to_make_item_available',
  // shop page
  'shop_status',
  'turn_off_to_stop_receive_orders',
  'turn_on_to_start_receive_orders',
  'full_address',
  'shop_open_time',
  'all_days',
  'mon',
  'tue',
  'wed',
  'thu',
  'fri',
  'sat',
  'sun',
  'others',
  'transaction_history',
  'logout',
  // sales history
  'filter_type',
  'date_range',
  'today',
  'yesterday',
  'weekly',
  'monthly',
  'past_6_months',
  'no_transaction_history',
  'total_delivery_order',
  'total_cancel_order',
  'total_sales',
  // announcements
  'no_announcement',
  // shop page: the language row
  'language',
];

/**
 * The return type is a cast, not a check; the first test below verifies the shape.
 */
function readLocale(code: string): Record<string, unknown> {
  const text = readFileSync(join(root, 'public', 'assets', 'locale', `localization_${code}.json`), 'utf8');
  return JSON.parse(text) as Record<string, unknown>;
}

/**
 * Walks the folders recursively and keeps .ts and .tsx files. Test files are left out, so sample
 * calls such as those at the end of this one do not count as used keys.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Keys of the literal calls text('...'), text("...") and text(`...`) in a source text. */
function keysInSource(source: string): string[] {
  // Group 1 is the opening quote, and the same quote must close the key. A backslash, line break
  // or "$" inside ends the match, which excludes `day_${d}`. The closing parenthesis must follow,
  // so a call with further arguments is not found either.
  const call = /\btext\(\s*(['"`])((?:(?!\1)[^\\\n$])+)\1\s*\)/g;
  return [...source.matchAll(call)].map((m) => m[2]);
}

function keysUsedInSources(): { key: string; file: string }[] {
  return sourceFiles(srcDir).flatMap((file) =>
    keysInSource(readFileSync(file, 'utf8')).map((key) => ({ key, file: relative(root, file) })),
  );
}

/**
 * Runs while the tests are being collected: a missing or malformed file fails the whole module,
 * not a single test.
 */
const files = Object.fromEntries(application.supportedLanguagesCodes.map((code) => [code, readLocale(code)]));

describe('translation files', () => {
  it.each(application.supportedLanguagesCodes)('%s is a flat object of non-empty texts', (code) => {
    const file = files[code];
    expect(typeof file === 'object' && file !== null && !Array.isArray(file)).toBe(true);
    // Keeps the offending entries instead of a count, so a failure prints the keys and their
    // values.
    const bad = Object.entries(file).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(bad).toEqual([]);
  });

  it('all have the same keys', () => {
    // Sorted on both sides, so the order of keys within a file does not matter.
    const english = Object.keys(files.en).sort();
    for (const code of application.supportedLanguagesCodes) {
      expect(Object.keys(files[code]).sort(), code).toEqual(english);
    }
  });

  it('hold every key the screens look up', () => {
    // `Object.hasOwn` keeps inherited names such as "toString" from passing as translated keys.
    const missing = REQUIRED_KEYS.filter((key) => !Object.hasOwn(files.en, key));
    expect(missing).toEqual([]);
  });

  it('hold every key used with text() in the sources', () => {
    const used = keysUsedInSources();
    const missing = used
      .filter(({ key }) => !Object.hasOwn(files.en, key))
      .map(({ key, file }) => `${file}: ${key}`);
    expect(missing).toEqual([]);
  });

  it('finds the literal keys of text() calls, not computed ones', () => {
    const sample = [
      "t.text('login')",
      'tr.text( "Merchant Accepted" )',
      't.text(`order_items`)',
      't.text(item.key)',
      't.text(`day_${d}`)',
      "context.richtext('x')",
    ].join('\n');
    // "richtext" is skipped because there is no word boundary before its "text"; `item.key` is
    // skipped because no quote follows the parenthesis.
    expect(keysInSource(sample)).toEqual(['login', 'Merchant Accepted', 'order_items']);
  });
});
