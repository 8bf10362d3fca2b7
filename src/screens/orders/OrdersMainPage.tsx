import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, type RefresherCustomEvent } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../components/ionic/IonRefresher';
import { ActionButton } from '../../components/ActionButton';
import { BusyOverlay } from '../../components/BusyOverlay';
import { showSimpleFlushBar } from '../../components/FlushBar';
import { LoadFailed } from '../../components/LoadFailed';
import { VimaAppBar } from '../../components/VimaAppBar';
import type { OrderModel } from '../../models/OrderModel';
import { User } from '../../models/User';
import { OrderNetworking } from '../../networkings/OrderNetworking';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';
import { printOrTell } from '../../utils/helper/printOrder';
import { DatetimeFormatter } from '../../utils/services/DatetimeFormatter';
import { handleFailure } from '../../utils/services/FailureReaction';
import { log } from '../../utils/services/log';
import { pushScreen, useScreenContext } from '../../navigation';
import { acceptedOrders } from './acceptedOrders';
import { entryKeys } from './entryKeys';
import { OrderDetailsPage } from './OrderDetailsPage';
import { _getOrderStatusBgColor, _showStatus, PICKUP_LATE_COLOR } from './orderStatus';
import { pickupCountdown, pickupCountdownText } from './pickupCountdown';
import { vanishedOrders } from './VanishedOrders';
import './OrdersMainPage.css';

const REFRESH_MS = 30_000;
const COUNTDOWN_MS = 60_000;

/** The first tab: the shop's orders in progress, refreshed every 30 seconds while the shop is open. */
export function OrdersMainPage() {
  const context = useScreenContext();
  const translations = useAppTranslations();
  const [isLoading, setIsLoading] = useState(false);
  const [orders, setOrders] = useState<OrderModel[]>([]);
  // Until a list has come, the page says whether it is still coming or could not be had.
  const [listState, setListState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The clock the pickup lines count from: moved on every minute and with each new list.
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    const countdown = setInterval(() => setNow(Date.now()), COUNTDOWN_MS);
    return () => clearInterval(countdown);
  }, []);

  const tellCancelled = async (list: OrderModel[]) => {
    const numbers = await vanishedOrders.cancelledSince(
      User.instance.authToken,
      list,
      (orderUniqueKey) => new OrderNetworking().getOrderDetails({ data: { orderUniqueKey } }),
      log,
    );
    if (numbers.length > 0)
      showSimpleFlushBar(`${translations.text('order_cancelled')}: ${numbers.join(', ')}`, context, false);
  };

  const _getInProgressOrders = async () => {
    setIsLoading(true);
    try {
      const list = await new OrderNetworking().getOrderInProgress({});
      // The reload after an accept is drawn when nothing more urgent waits: a new order's popup
      // arriving meanwhile is drawn first, and the list after it. The veil leaves as the list comes.
      startTransition(() => {
        setOrders(list);
        setListState('loaded');
        setNow(Date.now());
        setIsLoading(false);
      });
      void tellCancelled(list);
    } catch (error) {
      setListState((state) => (state === 'loaded' ? state : 'failed'));
      setIsLoading(false);
      handleFailure(error, context);
    }
  };

  const _loadOrders = () => void _getInProgressOrders();

  // The timer calls the load of the latest render, so it never works on a stale page.
  const loadOrders = useRef(_loadOrders);
  useEffect(() => {
    loadOrders.current = _loadOrders;
  });

  const stopLoadOrder = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };

  const startLoadOrders = () => {
    stopLoadOrder();
    // Read once, at the start: opening the shop later takes effect when the tab is shown again.
    if (User.instance.session.get().shop?.shopStatus === 'close') return;
    timer.current = setInterval(() => loadOrders.current(), REFRESH_MS);
  };

  useEffect(() => {
    loadOrders.current();
    startLoadOrders();
    // An order accepted from the popup leaves "pending" at once, not at the next refresh.
    const stopListening = acceptedOrders.listen(() => loadOrders.current());
    return () => {
      stopListening();
      stopLoadOrder();
    };
    // Runs once per page: the page is made afresh each time its tab is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _getOrderDetails = async (orderUniqueKey: string) => {
    const body = { data: { orderUniqueKey } };
    log(body);
    setIsLoading(true);
    try {
      const order = await new OrderNetworking().getOrderDetails(body);
      void pushScreen(OrderDetailsPage, order).then((result) => {
        if (result === 'refresh') loadOrders.current();
      });
    } catch (error) {
      handleFailure(error, context);
    } finally {
      setIsLoading(false);
    }
  };

  const formatter = new DatetimeFormatter();
  const keys = entryKeys(orders);

  // The entries' handlers stay the same from list to list (an unchanged entry is not drawn again)
  // and find the entry's order in the latest list.
  const latest = useRef({ byEntry: new Map<string, OrderModel>(), details: _getOrderDetails, context });
  useEffect(() => {
    latest.current = {
      byEntry: new Map(keys.map((key, index) => [key, orders[index]])),
      details: _getOrderDetails,
      context,
    };
  });
  const openEntry = useCallback((entry: string) => {
    const order = latest.current.byEntry.get(entry);
    if (order) void latest.current.details(order.orderUniqueKey);
  }, []);
  const printEntry = useCallback((entry: string) => {
    const order = latest.current.byEntry.get(entry);
    if (order) printOrTell(order, latest.current.context);
  }, []);

  const spinnerCallback = (signal: string) => {
    if (signal === 'spinnerTrue') setIsLoading(true);
    else if (signal === 'spinnerFalse') setIsLoading(false);
  };

  const onRefresh = (event: RefresherCustomEvent) => {
    // The busy overlay shows the load; the pull indicator goes away at once.
    void event.detail.complete();
    _loadOrders();
  };

  return (
    <IonPage className="orders-main-page">
      <VimaAppBar
        title={translations.text('orders')}
        showBackButton={false}
        spinnerCallback={spinnerCallback}
      />
      <IonContent className="orders-main-body">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {listState === 'failed' && <LoadFailed onRetry={_loadOrders} />}
        {listState === 'loaded' && orders.length === 0 && (
          <p className="orders-empty">{translations.text('no_orders_in_progress')}</p>
        )}
        <ul className="orders-list">
          {orders.map((order, index) => {
            const badgeKey = _showStatus(order.orderStatus);
            const countdown = pickupCountdown(order.orderPickupDatetime, now);
            return (
              <OrderEntry
                key={keys[index]}
                entry={keys[index]}
                number={order.orderNumber}
                status={order.orderStatus}
                background={_getOrderStatusBgColor(order)}
                pickup={`${translations.text('pickup')}: ${formatter.getDisplayDateTime(order.orderPickupDatetime, 'dd-M-yyyy')}`}
                count={`${order.orderItems.length} ${translations.text('order_items')}`}
                due={countdown && pickupCountdownText(countdown, translations)}
                late={countdown?.key === 'late_by'}
                badge={badgeKey && translations.text(badgeKey)}
                printLabel={translations.text('print_receipt')}
                onOpen={openEntry}
                onPrint={printEntry}
              />
            );
          })}
        </ul>
        <BusyOverlay isLoading={isLoading} />
      </IonContent>
    </IonPage>
  );
}

interface OrderEntryProps {
  /** Its key in the list, which the handlers are given back. */
  entry: string;
  number: string;
  status: string;
  background: string;
  pickup: string;
  count: string;
  /** The pickup countdown's line, if the pickup time can be read. */
  due: string | undefined;
  late: boolean;
  badge: string | undefined;
  printLabel: string;
  onOpen: (entry: string) => void;
  onPrint: (entry: string) => void;
}

/**
 * One order of the list, made of the texts it shows: a reload that brings the same order again
 * (after every accept, and every 30 seconds) leaves its entry as it is.
 */
const OrderEntry = memo(function OrderEntry(props: OrderEntryProps) {
  const { entry, onOpen, onPrint } = props;
  return (
    <li
      className="order-entry"
      data-status={props.status}
      style={{ backgroundColor: props.background }}
      onClick={() => onOpen(entry)}
    >
      {/* the tap reaches the entry's handler; the button gives it a name and keyboard access */}
      <button type="button" className="order-entry-open">
        <span className="order-entry-number">{props.number}</span>
        <span className="order-entry-pickup">{props.pickup}</span>
        <span className="order-entry-count">{props.count}</span>
        {props.due !== undefined && (
          <span
            className={`order-entry-due ${props.late ? 'late' : 'due'}`}
            style={props.late ? { color: PICKUP_LATE_COLOR } : undefined}
          >
            {props.due}
          </span>
        )}
        {props.badge !== undefined && <span className="order-entry-badge">{props.badge}</span>}
      </button>
      {/* the print button must not also open the details */}
      <div className="order-entry-print" onClick={(event) => event.stopPropagation()}>
        <ActionButton label={props.printLabel} onPressed={() => onPrint(entry)} />
      </div>
    </li>
  );
});
