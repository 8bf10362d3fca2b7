/*
 * Checks which categories and foods filterMenu keeps for a typed query. Most cases go through
 * `shown`, which flattens each match to a line of text that is easy to compare. The blank query
 * and the last case look at the matches themselves, because there it matters that the objects are
 * the same ones, not just equal.
 */
import { describe, expect, it } from 'vitest';
import { FoodModel } from '../../models/FoodModel';
import { ShopMenuModel } from '../../models/ShopMenuModel';
import { filterMenu } from './menuFilter';

const category = (categoryName: string, ...foods: string[]) =>
  new ShopMenuModel({
    categoryId: categoryName,
    categoryName,
    categoryStatus: true,
    foods: foods.map((name) => new FoodModel({ foodId: name, name, status: true })),
  });

/**
 * "Café" occurs in one category's name and in a food of another, so a single query covers both
 * ways of being kept. 'Desserts' has no foods and its name matches none of the queries below, so
 * only a blank query keeps it.
 */
const menu = [
  category('Makanan Café', 'Nasi Lemak', 'Roti Canai'),
  category('Drinks', 'Teh Tarik', 'Café au lait', 'Kopi O'),
  category('面类', '炒面', '汤面', 'Mee Goreng'),
  category('Desserts'),
];

/** Each kept category with its shown foods, and "*" when it is kept for a food rather than its name. */
const shown = (query: string) =>
  filterMenu(menu, query).map(
    (m) => `${m.category.categoryName}${m.byFood ? '*' : ''}: ${m.foods.map((f) => f.name).join(', ')}`,
  );

describe('filterMenu', () => {
  it.each([
    ['', 4],
    ['   ', 4],
  ])('keeps the whole menu for the blank query %j', (query, count) => {
    const matches = filterMenu(menu, query);
    expect(matches).toHaveLength(count);
    matches.forEach((m, i) => {
      // Identity rather than equality: the tree's rows compare the category and its foods by
      // reference to decide whether to draw again.
      expect(m.category).toBe(menu[i]);
      expect(m.foods).toBe(menu[i]!.foods);
    });
    // The same list each time, so the rows it feeds are not drawn again for nothing.
    expect(filterMenu(menu, query)).toBe(matches);
  });

  it.each([
    ['a food, keeping its category', 'lemak', ['Makanan Café*: Nasi Lemak']],
    ['a category, with all its foods', 'DRINK', ['Drinks: Teh Tarik, Café au lait, Kopi O']],
    ['any case', 'nAsI lEmAk', ['Makanan Café*: Nasi Lemak']],
    [
      'accents typed or not, on either side',
      'cafe',
      ['Makanan Café: Nasi Lemak, Roti Canai', 'Drinks*: Café au lait'],
    ],
    ['an accent typed over a plain name', 'kópi', ['Drinks*: Kopi O']],
    ['a decomposed accent', 'cafe\u0301', ['Makanan Café: Nasi Lemak, Roti Canai', 'Drinks*: Café au lait']],
    ['Chinese characters', '面', ['面类: 炒面, 汤面, Mee Goreng']],
    ['a Chinese food name', '汤', ['面类*: 汤面']],
    [
      'foods of several categories',
      'o',
      ['Makanan Café*: Roti Canai', 'Drinks*: Kopi O', '面类*: Mee Goreng'],
    ],
    ['surrounding spaces left out', '  teh ', ['Drinks*: Teh Tarik']],
    ['nothing', 'pizza', []],
  ])('finds %s', (_what, query, expected) => {
    // Order counts too, and follows the menu. For '面' the category's own name matches, so Mee
    // Goreng stays although its name lacks the character.
    expect(shown(query)).toEqual(expected);
  });

  it('hands on the session records themselves', () => {
    const [match] = filterMenu(menu, 'teh');
    expect(match!.category).toBe(menu[1]);
    // Index 0 fits both lists because Teh Tarik is the first food of Drinks.
    expect(match!.foods[0]).toBe(menu[1]!.foods[0]);
  });
});
