import { useEffect, useState, type ReactNode } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { IonModal, useIonRouter } from '@ionic/react';
import {
  FULL_SCREEN_PATH,
  NavigationService,
  ScreenContextReact,
  type DialogRecord,
  type RouteName,
  type ScreenEntry,
} from './NavigationService';

/** Mounted inside the router: carries the service's pushes and back steps to it, and reports moves. */
export function NavigationBridge() {
  const ionRouter = useIonRouter();
  const navigate = useNavigate();
  const location = useLocation();
  const navigationType = useNavigationType();

  useEffect(
    () =>
      NavigationService._registerPort({
        push: (path) => ionRouter.push(path, 'forward', 'push'),
        back: (steps) => navigate(-steps),
      }),
    [ionRouter, navigate],
  );

  useEffect(() => {
    NavigationService._locationChanged(location.pathname, location.search, navigationType === 'POP');
  }, [location, navigationType]);

  useEffect(() => {
    const listener = (event: Event) => {
      const detail = (
        event as CustomEvent<{ register(priority: number, run: (next: () => void) => void): void }>
      ).detail;
      // Above the outlet's own step back (0): on the first screen the back action leaves the app.
      detail.register(1, (next) => {
        if (!NavigationService._onRootBack()) next();
      });
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }, []);

  return null;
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
  return <ScreenContextReact.Provider value={entry}>{children}</ScreenContextReact.Provider>;
}

function DialogView({ record }: { record: DialogRecord }) {
  const { entry, options } = record;
  return (
    <IonModal
      isOpen={entry.isOpen}
      backdropDismiss={options.backdropDismiss ?? true}
      animated={!options.immediate}
      keepContentsMounted={options.immediate ?? false}
      className={options.cssClass}
      onDidDismiss={() => NavigationService._dialogGone(record)}
    >
      <ScreenContextReact.Provider value={entry as ScreenEntry}>
        {record.render()}
      </ScreenContextReact.Provider>
    </IonModal>
  );
}

/** Shows the dialogs opened with `NavigationService.showDialog`. */
export function DialogHost() {
  const [records, setRecords] = useState<DialogRecord[]>([]);

  useEffect(() => NavigationService._subscribeDialogs(setRecords), []);

  useEffect(() => {
    const listener = (event: Event) => {
      const detail = (
        event as CustomEvent<{ register(priority: number, run: (next: () => void) => void): void }>
      ).detail;
      // Above the modal's own handler (100), which only acts when a tap outside may dismiss: the back
      // action closes the dialog in front with no result whatever its backdrop setting.
      detail.register(101, (next) => {
        const top = NavigationService._topDialog();
        if (top) top.close(undefined);
        else next();
      });
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }, []);

  return (
    <>
      {records.map((record) => (
        <DialogView key={record.entry.id} record={record} />
      ))}
    </>
  );
}
