import { useCallback, useMemo, useRef, useState } from 'react';
import { IonContent, IonPage, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../components/ionic/IonRefresher';
import { BusyOverlay } from '../../components/BusyOverlay';
import { InputTextField } from '../../components/InputTextField';
import { showSimpleFlushBar } from '../../components/FlushBar';
import { VimaAppBar } from '../../components/VimaAppBar';
import { ConfirmDialog, SIMPLE_DIALOG_CLASS, TextFieldDialog } from '../../components/SimpleDialogs';
import type { SwitchableRecord } from '../../models/menuTree';
import type { ShopMenuModel } from '../../models/ShopMenuModel';
import { User } from '../../models/User';
import { useAfterFirstFrame } from '../../lib/useAfterFirstFrame';
import { useStore } from '../../lib/useStore';
import { MenuBodies } from '../../networkings/MenuBodies';
import { MenuNetworking, type MenuRequestBody } from '../../networkings/MenuNetworking';
import { ShopNetworking } from '../../networkings/ShopNetworking';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';
import { Utils, type TextHolder } from '../../utils/helper/Utils';
import { handleFailure } from '../../utils/services/FailureReaction';
import { log } from '../../utils/services/log';
import { showDialog, useScreenContext } from '../../navigation';
import { EDITOR_REFRESH, openFoodEditor, openVariantEditor, openVariantListEditor } from './menuEditors';
import { filterMenu } from './menuFilter';
import { deleteQuestion, deleteTarget } from './deleteTarget';
import { MenuTree, type DeleteKind, type MenuTreeActions } from './MenuTree';
import './MenuPage.css';

const deleteCalls: Record<
  DeleteKind,
  (id: string) => [MenuRequestBody, (body: MenuRequestBody) => Promise<string>]
> = {
  'Type.cate': (id) => [MenuBodies.removeCategory(id), (b) => new MenuNetworking().removeCategory(b)],
  'Type.food': (id) => [MenuBodies.removeItem(id), (b) => new MenuNetworking().removeItem(b)],
  'Type.variantList': (id) => [
    MenuBodies.removeVariantList(id),
    (b) => new MenuNetworking().removeVariantList(b),
  ],
  'Type.variant': (id) => [MenuBodies.removeVariant(id), (b) => new MenuNetworking().removeVariant(b)],
};

const NO_MENU: readonly ShopMenuModel[] = [];

/**
 * The menu tab: the session's menu tree with availability switches and the actions that add, change
 * and delete its items. It shows what the session holds when it opens and fetches the tree again on
 * a pull-down, after every add, rename or delete, and after an editor saved something. The tree is
 * the session's: a reload or a confirmed switch replaces it there, and the page redraws from it.
 */
export function MenuPage() {
  const context = useScreenContext();
  const translations = useAppTranslations();
  // A count rather than a flag: the top bar's request and one of the page's may overlap, and the
  // overlay must stay until both are done.
  const [busyCount, setBusyCount] = useState(0);
  // Until the login's menu is in, the tab shows it loading rather than an empty menu.
  const { shop, menuPending } = useStore(User.instance.session);
  const [query, setQuery] = useState('');
  // The refresher sets itself up against the scroll area (its gesture, spinners and icons), which
  // took a good part of the tab's opening; it comes a frame later, long before a finger can pull.
  const pullable = useAfterFirstFrame();
  const menu = shop?.shopMenu ?? NO_MENU;
  const matches = useMemo(() => filterMenu(menu, query), [menu, query]);
  const addCategoryText = useRef<TextHolder>({ current: '' }).current;
  const editCategoryText = useRef<TextHolder>({ current: '' }).current;

  const busy = useCallback((on: boolean) => setBusyCount((n) => Math.max(0, n + (on ? 1 : -1))), []);

  /** The bar's busy signals; anything else is ignored. */
  const spinnerCallback = useCallback(
    (signal: string) => {
      if (signal === 'spinnerTrue') busy(true);
      else if (signal === 'spinnerFalse') busy(false);
    },
    [busy],
  );

  const getLatestMenu = useCallback(
    async (withOverlay: boolean) => {
      if (withOverlay) busy(true);
      try {
        await new ShopNetworking().getLatestMenu(MenuBodies.getLatestMenu());
      } catch (error) {
        handleFailure(error, context);
      } finally {
        if (withOverlay) busy(false);
      }
    },
    [busy, context],
  );

  /**
   * An edit call with the overlay up; whatever its outcome, the tree is fetched again. That reload
   * runs without the overlay, so staff can go on while it is on its way.
   */
  const editThenReload = useCallback(
    async (body: MenuRequestBody, call: (body: MenuRequestBody) => Promise<string>) => {
      log(body);
      busy(true);
      try {
        showSimpleFlushBar(await call(body), context, false);
      } catch (error) {
        handleFailure(error, context);
      }
      void getLatestMenu(false);
      busy(false);
    },
    [busy, context, getLatestMenu],
  );

  const _addMenuCategory = useCallback(() => {
    const name = addCategoryText.current;
    if (name === '') {
      showSimpleFlushBar('Please enter menu category', context);
      return;
    }
    void editThenReload(MenuBodies.addCategory(name), (b) => new MenuNetworking().addCategory(b));
  }, [addCategoryText, context, editThenReload]);

  const _editMenuCategory = useCallback(
    (categoryId: string) => {
      const name = editCategoryText.current;
      if (name === '') {
        showSimpleFlushBar('Please enter menu category', context);
        return;
      }
      void editThenReload(MenuBodies.updateCategory(name, categoryId), (b) =>
        new MenuNetworking().updateCategory(b),
      );
    },
    [context, editCategoryText, editThenReload],
  );

  const _deleteApi = useCallback(
    (id: string, kind: DeleteKind) => {
      const [body, call] = deleteCalls[kind](id);
      void editThenReload(body, call);
    },
    [editThenReload],
  );

  /** Reports whether the backend took the new position. */
  const _updateMenuStatus = useCallback(
    async (targetId: string, targetStatus: boolean): Promise<boolean> => {
      // Read at the call, so the rows' actions stay the same objects while the menu changes.
      const shopCode = User.instance.shop?.shopUniqueCode ?? '';
      const body = MenuBodies.updateMenuStatus(shopCode, targetStatus, targetId);
      log(body);
      busy(true);
      try {
        showSimpleFlushBar(await new ShopNetworking().updateMenuStatus(body), context, false);
        return true;
      } catch (error) {
        handleFailure(error, context);
        return false;
      } finally {
        busy(false);
      }
    },
    [busy, context],
  );

  /** Sets the flag in the session only once the backend has confirmed it; the tree is not fetched. */
  const switchTo = useCallback(
    async (targetId: string, record: SwitchableRecord, wanted: boolean) => {
      if (await _updateMenuStatus(targetId, wanted)) User.instance.setAvailability(record, wanted);
    },
    [_updateMenuStatus],
  );

  const openEditor = useCallback(
    async (opening: Promise<unknown>) => {
      if ((await opening) === EDITOR_REFRESH) await getLatestMenu(true);
    },
    [getLatestMenu],
  );

  const showEditDialog = useCallback(
    (categoryId: string) => {
      void showDialog(
        () => (
          <EditCategoryDialog
            text={editCategoryText}
            onSubmit={(close) => {
              _editMenuCategory(categoryId);
              close();
            }}
          />
        ),
        { cssClass: SIMPLE_DIALOG_CLASS, label: 'Edit category name' },
      );
    },
    [_editMenuCategory, editCategoryText],
  );

  const showDeleteDialog = useCallback(
    (id: string, kind: DeleteKind) => {
      // Named from the tree as the dialog opens.
      const target = deleteTarget(User.instance.session.get().shop?.shopMenu ?? [], id, kind);
      void showDialog(
        () => (
          <DeleteDialog
            question={(text) => deleteQuestion(target, text)}
            onSubmit={(close) => {
              close();
              _deleteApi(id, kind);
            }}
          />
        ),
        // The dialog is named by its question.
        { cssClass: SIMPLE_DIALOG_CLASS, label: deleteQuestion(target, (key) => translations.text(key)) },
      );
    },
    [_deleteApi, translations],
  );

  const actions = useMemo<MenuTreeActions>(
    () => ({
      flipCategory: (category, wanted) => void switchTo(category.categoryId, category, wanted),
      flipFood: (category, food, wanted) => {
        if (!category.categoryStatus) return;
        void switchTo(food.foodId, food, wanted);
      },
      flipVariant: (category, food, variant, wanted) => {
        if (!category.categoryStatus || !food.status) return;
        void switchTo(variant.variantId, variant, wanted);
      },
      addFood: (category) =>
        void openEditor(openFoodEditor({ mode: 'add', categoryId: category.categoryId })),
      editCategory: (category) => showEditDialog(category.categoryId),
      addList: (food) => void openEditor(openVariantListEditor({ mode: 'add', foodId: food.foodId })),
      editFood: (category, food) =>
        void openEditor(openFoodEditor({ mode: 'edit', categoryId: category.categoryId, food })),
      addVariant: (list) =>
        void openEditor(openVariantEditor({ mode: 'add', variantListId: list.variantListId })),
      editList: (food, list) =>
        void openEditor(openVariantListEditor({ mode: 'edit', foodId: food.foodId, variantList: list })),
      editVariant: (list, variant) =>
        void openEditor(openVariantEditor({ mode: 'edit', variantListId: list.variantListId, variant })),
      delete: showDeleteDialog,
    }),
    [openEditor, showDeleteDialog, showEditDialog, switchTo],
  );

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The pull indicator stays until the tree has come back.
    void getLatestMenu(true).finally(() => event.detail.complete());
  };

  return (
    <IonPage className="menu-page">
      <VimaAppBar
        title={translations.text('menu')}
        showBackButton={false}
        spinnerCallback={spinnerCallback}
      />
      <IonContent className="menu-page-body">
        <BusyOverlay isLoading={busyCount > 0 || menuPending === true} />
        {pullable && (
          <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        <p className="menu-hint">{translations.text('turn_toggle_on_to_make_item_available')}</p>
        <hr className="menu-hint-divider" />
        <button
          type="button"
          className="menu-add-category"
          onClick={() => void Utils.showAddCategoryDialog(context, _addMenuCategory, addCategoryText)}
        >
          Add Menu Category
        </button>
        <div className="menu-search">
          <InputTextField hint={translations.text('search_menu')} onChanged={setQuery} />
        </div>
        <MenuTree matches={matches} query={query} actions={actions} />
      </IonContent>
    </IonPage>
  );
}

/** Closes itself through the handle it is given, after or before the page's operation. */
type DialogSubmit = (close: () => void) => void;

/** Never shows the category's current name: it opens with the last text typed on this page. */
function EditCategoryDialog({ text, onSubmit }: { text: TextHolder; onSubmit: DialogSubmit }) {
  const dialog = useScreenContext();
  return (
    <TextFieldDialog
      heading="Edit category name"
      hint="Enter new menu category name"
      keyboard="email"
      submitLabel="SUBMIT"
      initialText={text.current}
      onChanged={(typed) => {
        text.current = typed;
      }}
      onSubmit={() => onSubmit(() => dialog.close())}
    />
  );
}

function DeleteDialog({
  question,
  onSubmit,
}: {
  question: (text: (key: string) => string) => string;
  onSubmit: DialogSubmit;
}) {
  const dialog = useScreenContext();
  const translations = useAppTranslations();
  return (
    <ConfirmDialog
      message={question((key) => translations.text(key))}
      submitLabel="SUBMIT"
      onSubmit={() => onSubmit(() => dialog.close())}
      cancel={{ label: translations.text('cancel'), onPressed: () => dialog.close() }}
    />
  );
}
