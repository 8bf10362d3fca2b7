import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { Navigate, useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { useIonRouter } from '@ionic/react';
import { IonModal, useModalElement } from '../../components/ionic/IonModal';
import { pageTransition } from '../../components/ionic/pageTransition';
import { useStore } from '../../lib/useStore';
import { BACK_PRIORITY, onBackButton } from './navigation/backButton';
import { dialogStore } from './navigation/dialogStore';
import {
  FULL_SCREEN_PATH,
  NavigationService,
  ScreenContextReact,
  useScreenEntry,
  type DialogRecord,
  type RouteName,
} from './NavigationService';

/** Mounted inside the router: carries the driver's pushes and back steps to it, and reports moves. */
export function NavigationBridge() {
  const ionRouter = useIonRouter();
  const navigate = useNavigate();
  const location = useLocation();
  const navigationType = useNavigationType();

  useEffect(
    () =>
      NavigationService._registerPort({
        // Rendered at once: the router takes up a new address in an effect of that render, which
        // otherwise waits for a frame to be painted first, so the page got its transition a frame
        // or two later.
        push: (path) => flushSync(() => ionRouter.push(path, 'forward', 'push', undefined, pageTransition())),
        back: (steps) => navigate(-steps),
      }),
    [ionRouter, navigate],
  );

  useEffect(() => {
    const elsewhere = NavigationService._locationChanged(
      location.pathname,
      location.search,
      navigationType === 'POP',
    );
    if (elsewhere !== undefined) void navigate(elsewhere, { replace: true });
  }, [location, navigationType, navigate]);

  // On the first screen the back action leaves the app.
  useEffect(
    () =>
      onBackButton(BACK_PRIORITY.firstScreen, (next) => {
        if (!NavigationService._onRootBack()) next();
      }),
    [],
  );

  return null;
}

/**
 * Shown at an address that has no screen in the stack (an unknown path, or the browser's forward
 * button to an unnamed screen that has closed): the address goes back to the screen in front, so
 * what is shown and the stack never part.
 */
export function FrontScreenRedirect() {
  return <Navigate to={NavigationService._frontPath()} replace />;
}

/** Wraps a routed page: finds its place in the stack once, as it mounts, and hands it down. */
export function ScreenRoute({
  route,
  children,
}: {
  route: RouteName | typeof FULL_SCREEN_PATH;
  children: ReactNode;
}) {
  const location = useLocation();
  // Covered pages stay mounted while the address moves on, so the entry is taken from the address
  // the page was opened at, once.
  const [entry] = useState(() => NavigationService._entryForPage(route, location.search));
  if (!entry) return <FrontScreenRedirect />;
  return <ScreenContextReact.Provider value={entry}>{children}</ScreenContextReact.Provider>;
}

/** A screen opened without a route name: the component its entry was pushed with, given its argument. */
export function UnnamedScreen() {
  const entry = useScreenEntry();
  const Screen = entry.component as ComponentType<{ argument: unknown }> | undefined;
  // An address of a named screen's entry under the unnamed path: nothing of ours to show there.
  if (!Screen) return <FrontScreenRedirect />;
  return <Screen argument={entry.argument} />;
}

function DialogView({ record }: { record: DialogRecord }) {
  const { entry, options } = record;
  const ready = useModalElement();
  // Closed before its modal was shown (its code still on the way): no dismissal will remove it.
  const shown = useRef(false);
  if (ready && entry.isOpen) shown.current = true;
  const closedUnshown = !shown.current && !entry.isOpen;
  useEffect(() => {
    if (closedUnshown) NavigationService._dialogGone(record);
  }, [closedUnshown, record]);
  if (!ready) return null;
  return (
    <IonModal
      isOpen={entry.isOpen}
      backdropDismiss={options.backdropDismiss ?? true}
      animated={!options.immediate}
      keepContentsMounted={options.immediate ?? false}
      className={options.cssClass}
      aria-label={options.label}
      onDidDismiss={() => {
        if (entry.isOpen) entry.close(undefined);
        // Ionic moves the modal's element back in place after this event; a store change redraws
        // before the next task, so the record leaves the tree only after Ionic is done with it.
        setTimeout(() => NavigationService._dialogGone(record), 0);
      }}
    >
      <ScreenContextReact.Provider value={entry}>{record.render()}</ScreenContextReact.Provider>
    </IonModal>
  );
}

/** Shows the dialogs opened with `NavigationService.showDialog`. */
export function DialogHost() {
  const records = useStore(dialogStore);

  // The back action closes the dialog in front with no result, whatever its backdrop setting.
  useEffect(
    () =>
      onBackButton(BACK_PRIORITY.dialog, (next) => {
        const top = NavigationService._topDialog();
        if (top) top.close(undefined);
        else next();
      }),
    [],
  );

  return (
    <>
      {records.map((record) => (
        <DialogView key={record.entry.id} record={record} />
      ))}
    </>
  );
}
