import { describe, expect, it } from 'vitest';
import { openDatabase } from '../domain/db.js';
import { seedDatabase } from './seed.js';
import { readMenu } from './menu.js';

describe('readMenu', () => {
  it('reads the demo menu with its option lists, and marks what cannot be ordered', async () => {
    const db = openDatabase(':memory:');
    await seedDatabase(db, { demoUsername: 'demo', demoPassword: 'secret-for-test' });
    const first = readMenu(db);
    expect(first.shopId).not.toBeNull();
    const food = first.foods.find((f) => f.variantLists.some((l) => l.variants.length > 0))!;
    expect(food.price).toMatch(/^\d+\.\d\d$/);
    expect(food.variantLists[0]!.variants[0]).toEqual(
      expect.objectContaining({ extraPrice: expect.stringMatching(/^\d+\.\d\d$/) }),
    );

    db.prepare('UPDATE categories SET status = 0 WHERE name = ?').run(food.category);
    const after = readMenu(db);
    expect(after.foods.filter((f) => f.category === food.category).every((f) => !f.available)).toBe(true);
    expect(after.foods.filter((f) => f.category !== food.category).some((f) => f.available)).toBe(true);
    db.close();
  });

  it('gives an empty menu when there is no shop', () => {
    const db = openDatabase(':memory:');
    expect(readMenu(db)).toEqual({ shopId: null, shopName: '', foods: [] });
    db.close();
  });
});
