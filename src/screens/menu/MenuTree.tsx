import { memo, startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { FoodModel } from '../../models/FoodModel';
import type { FoodVariantItemModel } from '../../models/FoodVariantItemModel';
import type { FoodVariantModel } from '../../models/FoodVariantModel';
import type { ShopMenuModel } from '../../models/ShopMenuModel';
import type { MenuMatch } from './menuFilter';
import { useNearViewport } from './useNearViewport';

/** The delete kinds: each picks the request member and the call that removes the item. */
export type DeleteKind = 'Type.cate' | 'Type.food' | 'Type.variantList' | 'Type.variant';

/** What the rows ask of the page. */
export interface MenuTreeActions {
  /** A switch was flipped to `wanted`; the page decides whether anything happens. */
  flipCategory(category: ShopMenuModel, wanted: boolean): void;
  flipFood(category: ShopMenuModel, food: FoodModel, wanted: boolean): void;
  flipVariant(category: ShopMenuModel, food: FoodModel, variant: FoodVariantItemModel, wanted: boolean): void;
  addFood(category: ShopMenuModel): void;
  editCategory(category: ShopMenuModel): void;
  addList(food: FoodModel): void;
  editFood(category: ShopMenuModel, food: FoodModel): void;
  addVariant(list: FoodVariantModel): void;
  editList(food: FoodModel, list: FoodVariantModel): void;
  editVariant(list: FoodVariantModel, variant: FoodVariantItemModel): void;
  delete(id: string, kind: DeleteKind): void;
}

type ActionKind = 'add' | 'edit' | 'delete';
type NameTone = 'plain' | 'grey' | 'red';

interface RowAction {
  label: string;
  kind: ActionKind;
  run: () => void;
}

interface RowSwitch {
  checked: boolean;
  /** The "on" colour is grey while a row above is off. */
  greyed: boolean;
  onFlip: (wanted: boolean) => void;
}

/**
 * React keys for a level's rows: the identifier, so a reload keeps each row's expansion; a repeated
 * identifier (the backend does not promise unique ones) gets its occurrence number.
 */
export function rowKeys(ids: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  });
}

/**
 * A plain checkbox in the switch role, drawn as a toggle by its own pseudo-elements: one element per
 * row instead of a web component (or a box, a field and a track), so a screenful of rows is built
 * and laid out in a frame. Controlled: a tap reports the position asked for, and the switch moves
 * only when the page redraws it with the confirmed one. The whole 44 px box takes the tap.
 */
function MenuSwitch({ label, checked, greyed, onFlip }: RowSwitch & { label: string }) {
  return (
    <input
      type="checkbox"
      role="switch"
      className={greyed ? 'menu-switch greyed' : 'menu-switch'}
      checked={checked}
      aria-label={label}
      onChange={(event) => onFlip(event.target.checked)}
    />
  );
}

interface MenuRowProps {
  level: 0 | 1 | 2 | 3;
  name: string;
  /** Said to screen readers when the name is greyed, so the state is not told by colour alone. */
  greyedNote?: string;
  tone: NameTone;
  toggle?: RowSwitch;
  actions: RowAction[];
  /** The rows of the next level; built only while the row is expanded. */
  renderChildren?: () => ReactNode;
  /** Opened for the search typed (`query`) until staff open or close it themselves. */
  openForSearch?: boolean;
  query?: string;
  /** A food's photo address, shown small beside its name. */
  photo?: string;
}

/** A food's photo beside its name; one that fails to load takes no room. */
function RowPhoto({ src }: { src: string }) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (src === '' || failed === src) return null;
  return (
    <img
      className="menu-row-photo"
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(src)}
    />
  );
}

function MenuRow({
  level,
  name,
  greyedNote,
  tone,
  toggle,
  actions,
  renderChildren,
  photo,
  openForSearch = false,
  query = '',
}: MenuRowProps) {
  // A choice of staff holds for the search it was made under; another search opens the rows anew.
  const [chosen, setChosen] = useState<{ open: boolean; query: string } | undefined>(undefined);
  const expanded = chosen !== undefined && chosen.query === query ? chosen.open : openForSearch;
  const collapsible = renderChildren !== undefined;
  const title = (
    <span className={`menu-row-name tone-${tone}`}>
      {name}
      {tone === 'grey' && greyedNote && <span className="visually-hidden"> ({greyedNote})</span>}
    </span>
  );
  return (
    <div className={`menu-row level-${level}`} data-level={level}>
      <div className="menu-row-head">
        {collapsible ? (
          <button
            type="button"
            className="menu-row-title"
            aria-expanded={expanded}
            onClick={() => setChosen({ open: !expanded, query })}
          >
            {photo !== undefined && <RowPhoto src={photo} />}
            {title}
          </button>
        ) : (
          <div className="menu-row-title">{title}</div>
        )}
        {toggle && <MenuSwitch label={name} {...toggle} />}
      </div>
      <div className="menu-row-actions" role="group" aria-label={name}>
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={`menu-action ${action.kind}`}
            onClick={action.run}
          >
            {action.label}
          </button>
        ))}
      </div>
      {collapsible && expanded && <div className="menu-row-children">{renderChildren()}</div>}
    </div>
  );
}

const MORE_ROWS = 10;
/**
 * The height of a collapsed row (its head and its row of 44 px actions), the least it can be: the
 * space the rows not built yet keep, and the measure of how many fill the window.
 */
const ROW_HEIGHT_ESTIMATE = 97;
/** Less than the top bar and the page's hint, button and search above the first row take. */
const ABOVE_FIRST_ROW = 180;

/**
 * Rows built at once: as many as can show in the window below the page's head, so the first frame
 * is full and no row is built that it does not show (each costs the opening some milliseconds);
 * the rest follow in steps as the list scrolls near them. A nested list starts lower, so this is
 * more than it shows.
 */
function firstRows(): number {
  return Math.max(1, Math.ceil((window.innerHeight - ABOVE_FIRST_ROW) / ROW_HEIGHT_ESTIMATE));
}

/** Stands in for the rows not built yet and asks for more when it comes near the screen. */
function RowsToCome({ count, onNear }: { count: number; onNear: () => void }) {
  const space = useRef<HTMLDivElement>(null);
  const near = useNearViewport(space, false);
  useEffect(() => {
    if (near) onNear();
  }, [near, onNear]);
  return <div ref={space} className="menu-rows-to-come" style={{ height: count * ROW_HEIGHT_ESTIMATE }} />;
}

/**
 * A list of rows built a screenful at a time: a menu of thousands of rows opens as fast as a short
 * one, and a long list grows as it is scrolled.
 */
function LazyList({ count, row }: { count: number; row: (index: number) => ReactNode }) {
  const [built, setBuilt] = useState(firstRows);
  // A transition: building the next rows yields to drawing and to taps, so they never hold up a frame.
  const more = useCallback(() => startTransition(() => setBuilt((n) => n + MORE_ROWS)), []);
  const shown = Math.min(built, count);
  const rows: ReactNode[] = [];
  for (let index = 0; index < shown; index++) rows.push(row(index));
  return (
    <>
      {rows}
      {shown < count && <RowsToCome key={shown} count={count - shown} onNear={more} />}
    </>
  );
}

function lazyRows<T>(items: readonly T[], row: (item: T, index: number) => ReactNode): ReactNode {
  return <LazyList count={items.length} row={(index) => row(items[index], index)} />;
}

const UNAVAILABLE = 'unavailable: a level above is switched off';

function VariantRows({
  category,
  food,
  list,
  actions,
}: {
  category: ShopMenuModel;
  food: FoodModel;
  list: FoodVariantModel;
  actions: MenuTreeActions;
}) {
  const greyed = !category.categoryStatus || !food.status;
  const keys = rowKeys(list.variantList.map((v) => v.variantId));
  return lazyRows(list.variantList, (variant, index) => (
    <MenuRow
      key={keys[index]}
      level={3}
      name={variant.listName}
      tone={greyed ? 'grey' : 'plain'}
      greyedNote={UNAVAILABLE}
      toggle={{
        checked: variant.status,
        greyed,
        onFlip: (wanted) => actions.flipVariant(category, food, variant, wanted),
      }}
      actions={[
        { label: 'Edit Variant', kind: 'edit', run: () => actions.editVariant(list, variant) },
        {
          label: 'Delete Variant',
          kind: 'delete',
          run: () => actions.delete(variant.variantId, 'Type.variant'),
        },
      ]}
    />
  ));
}

function VariantListRows({
  category,
  food,
  actions,
}: {
  category: ShopMenuModel;
  food: FoodModel;
  actions: MenuTreeActions;
}) {
  const greyed = !category.categoryStatus || !food.status;
  const keys = rowKeys(food.variants.map((l) => l.variantListId));
  return lazyRows(food.variants, (list, index) => (
    <MenuRow
      key={keys[index]}
      level={2}
      name={list.variantName}
      tone={greyed ? 'grey' : 'red'}
      greyedNote={UNAVAILABLE}
      actions={[
        { label: 'Add Variant', kind: 'add', run: () => actions.addVariant(list) },
        { label: 'Edit List', kind: 'edit', run: () => actions.editList(food, list) },
        {
          label: 'Delete List',
          kind: 'delete',
          run: () => actions.delete(list.variantListId, 'Type.variantList'),
        },
      ]}
      renderChildren={() => <VariantRows category={category} food={food} list={list} actions={actions} />}
    />
  ));
}

interface FoodRowProps {
  category: ShopMenuModel;
  food: FoodModel;
  actions: MenuTreeActions;
}

/** Drawn again only when its records or the page's actions change: they are frozen. */
const FoodRow = memo(function FoodRow({ category, food, actions }: FoodRowProps) {
  const greyed = !category.categoryStatus;
  return (
    <MenuRow
      level={1}
      name={food.name}
      photo={food.imageUrl}
      tone={greyed ? 'grey' : 'plain'}
      greyedNote={UNAVAILABLE}
      toggle={{
        checked: food.status,
        greyed,
        onFlip: (wanted) => actions.flipFood(category, food, wanted),
      }}
      actions={[
        { label: 'Add List', kind: 'add', run: () => actions.addList(food) },
        { label: 'Edit Food', kind: 'edit', run: () => actions.editFood(category, food) },
        { label: 'Delete Food', kind: 'delete', run: () => actions.delete(food.foodId, 'Type.food') },
      ]}
      renderChildren={() => <VariantListRows category={category} food={food} actions={actions} />}
    />
  );
});

function FoodRows({
  category,
  foods,
  actions,
}: {
  category: ShopMenuModel;
  foods: readonly FoodModel[];
  actions: MenuTreeActions;
}) {
  const keys = rowKeys(foods.map((f) => f.foodId));
  return lazyRows(foods, (food, index) => (
    <FoodRow key={keys[index]} category={category} food={food} actions={actions} />
  ));
}

interface CategoryRowProps {
  match: MenuMatch;
  query: string;
  /** Shown opened for the search. */
  open: boolean;
  actions: MenuTreeActions;
}

function CategoryRowView({ match, query, open, actions }: CategoryRowProps) {
  const { category, foods } = match;
  return (
    <MenuRow
      level={0}
      name={category.categoryName}
      tone="plain"
      toggle={{
        checked: category.categoryStatus,
        greyed: false,
        onFlip: (wanted) => actions.flipCategory(category, wanted),
      }}
      actions={[
        { label: 'Add Food', kind: 'add', run: () => actions.addFood(category) },
        { label: 'Edit Category', kind: 'edit', run: () => actions.editCategory(category) },
        {
          label: 'Delete Category',
          kind: 'delete',
          run: () => actions.delete(category.categoryId, 'Type.cate'),
        },
      ]}
      openForSearch={open}
      query={query}
      renderChildren={() => <FoodRows category={category} foods={foods} actions={actions} />}
    />
  );
}

/** A match is made anew for every menu or search; what it holds is compared instead. */
const CategoryRow = memo(
  CategoryRowView,
  (a, b) =>
    a.match.category === b.match.category &&
    a.match.foods === b.match.foods &&
    a.open === b.open &&
    a.query === b.query &&
    a.actions === b.actions,
);

/**
 * Categories a search keeps for some of their foods show opened while there are this few of them;
 * a search that finds foods everywhere (its first letter) leaves them closed, as a list to choose from.
 */
const OPENED_FOR_SEARCH = 5;

/**
 * The four-level tree, every collapsible row collapsed at first; a level is built when opened. A
 * category kept by a search for some of its foods shows opened, when only a few are.
 */
export function MenuTree({
  matches,
  query = '',
  actions,
}: {
  matches: readonly MenuMatch[];
  query?: string;
  actions: MenuTreeActions;
}) {
  const keys = rowKeys(matches.map((m) => m.category.categoryId));
  const few = matches.filter((m) => m.byFood).length <= OPENED_FOR_SEARCH;
  return (
    <div className="menu-tree">
      {lazyRows(matches, (match, index) => (
        <CategoryRow
          key={keys[index]}
          match={match}
          query={query}
          open={few && match.byFood}
          actions={actions}
        />
      ))}
    </div>
  );
}
