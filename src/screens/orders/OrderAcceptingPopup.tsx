import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ActionButton } from '../../components/ActionButton';
import { ActionButtonLight } from '../../components/ActionButtonLight';
import { PricingWidget } from '../../components/PricingWidget';
import { ImmediateDialogFrame } from '../../components/ImmediateDialog';
import { Rehearsal } from '../../components/Rehearsal';
import { whenIdle } from '../../lib/idle';
import { FoodVariantItemModel } from '../../models/FoodVariantItemModel';
import { OrderItemModel } from '../../models/OrderItemModel';
import { OrderModel } from '../../models/OrderModel';
import { OrderNetworking } from '../../networkings/OrderNetworking';
import { AppTranslations } from '../../utils/app_translations/AppTranslations';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';
import { printAcceptedOrder } from '../../utils/helper/autoPrint';
import { AuthenticationService } from '../../utils/services/AuthenticationService';
import { DatetimeFormatter } from '../../utils/services/DatetimeFormatter';
import { isUnreadableReply, RequestFailure, SessionExpiredFailure } from '../../utils/services/failures';
import { log } from '../../utils/services/log';
import { showDialog, useScreenContext, useSystemBack } from '../../navigation';
import { alertRepeatSetting, startAlertRepeat } from '../../utils/services/alertRepeat';
import { ACCEPTED, OrderNotificationManager } from '../../utils/services/OrderNotificationManager';
import { OrderQueueService } from '../../utils/services/OrderQueueService';
import { acceptedOrders } from './acceptedOrders';
import './OrderAcceptingPopup.css';

// Above the dialog host's own back handling, which would close the popup without taking its key
// out of the queue.
const BACK_PRIORITY = 102;

function OrderLineRow({ line }: { line: OrderItemModel }) {
  return (
    <div className="order-accept-line">
      <span className="order-accept-line-quantity">{`${line.lineQuantity}x`}</span>
      <div className="order-accept-line-name">
        <div>{line.lineName}</div>
        {line.variants.map((option, index) => (
          <div key={index} className="order-accept-line-option">
            {option.listName}
          </div>
        ))}
      </div>
      <span className="order-accept-line-total">{line.lineCostTotal}</span>
    </div>
  );
}

/**
 * The new order's popup over the tab frame: what was ordered and the money involved, with
 * "cancel" and "accept_order". It takes its key out of the alert queue before it closes, and
 * closes once: with "accepted", the accept call's failure, or no result.
 */
export function OrderAcceptingPopup({ order }: { order: OrderModel }) {
  const context = useScreenContext();
  const translations = useAppTranslations();
  // Taps while the accept call runs (or after the popup closed) are ignored: one request, one close.
  const busy = useRef(false);
  // Marks a popup on its way out, while the next one may already be coming in.
  const [closing, setClosing] = useState(false);
  // From the tap on accept or cancel on, the popup is answered and its sound stops repeating.
  const [answered, setAnswered] = useState(false);
  const key = order.orderUniqueKey;

  const close = (result?: unknown) => {
    OrderQueueService.instance.removeOrderFromQueue(key);
    setClosing(true);
    context.close(result);
  };

  const cancel = () => {
    if (busy.current) return;
    busy.current = true;
    setAnswered(true);
    close(undefined);
  };

  // With "ring until answered" on, the alert sound comes again every few seconds while nobody
  // answers; it stops the moment the popup is answered or leaves, however it leaves.
  useEffect(() => {
    if (answered || closing) return;
    let stop: (() => void) | undefined;
    let active = true;
    alertRepeatSetting
      .get()
      .then((on) => {
        if (on && active) stop = startAlertRepeat();
      })
      .catch((error: unknown) => log('reading the alert repeat setting failed:', error));
    return () => {
      active = false;
      stop?.();
    };
  }, [answered, closing]);

  // Accepted in another tab of the app: nothing is left to answer here, and no request is sent.
  useEffect(
    () =>
      OrderNotificationManager.onAnsweredElsewhere((answeredKey) => {
        if (answeredKey !== key || busy.current) return;
        busy.current = true;
        setAnswered(true);
        close(undefined);
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );

  const accept = async () => {
    if (busy.current) return;
    busy.current = true;
    setAnswered(true);
    const body = { data: { orderUniqueKey: key } };
    log(body);
    try {
      await new OrderNetworking().acceptOrder(body);
    } catch (error) {
      if (error instanceof SessionExpiredFailure) {
        // The key stays queued; an expired session closes this popup, and the frame follows.
        if (error.status_code === 514) {
          setClosing(true);
          new AuthenticationService().tokenExpired(context, error.msg);
        } else {
          busy.current = false;
          setAnswered(false);
        }
        return;
      }
      log(error);
      // A text is shown over the frame; a reply that could not be read is not left silent either.
      if (error instanceof RequestFailure) close(error.message);
      else close(isUnreadableReply(error) ? translations.text('failed_to_load') : error);
      return;
    }
    printAcceptedOrder(order);
    close(ACCEPTED);
    acceptedOrders.announce(key);
  };

  // The system back action is "cancel" (ignored while the accept call runs).
  useSystemBack(cancel, BACK_PRIORITY);

  return (
    <OrderAcceptingPopupView
      order={order}
      closing={closing}
      onCancel={cancel}
      onAccept={() => void accept()}
    />
  );
}

interface OrderAcceptingPopupViewProps {
  order: OrderModel;
  closing: boolean;
  onCancel: () => void;
  onAccept: () => void;
}

/** What the popup shows: the order and its two buttons, with none of the popup's own doings. */
function OrderAcceptingPopupView({ order, closing, onCancel, onAccept }: OrderAcceptingPopupViewProps) {
  const translations = useAppTranslations();
  const pickup = new DatetimeFormatter().getDisplayDateTime(order.orderPickupDatetime, 'dd-M-yyyy', '  ');

  return (
    <div className={closing ? 'order-accept-popup closing' : 'order-accept-popup'} aria-hidden={closing}>
      <h2 className="order-accept-popup-title">{translations.text('new_order')}</h2>
      <div className="order-accept-popup-box">
        <div className="order-accept-popup-number">{order.orderNumber}</div>
        <div className="order-accept-popup-pickup">{`${translations.text('pickup')}: ${pickup}`}</div>
        <hr className="order-accept-popup-divider" />
        <div className="order-accept-popup-summary">{translations.text('order_summary')}</div>
        {order.orderItems.map((line, index) => (
          <OrderLineRow key={index} line={line} />
        ))}
        <div className="order-accept-popup-prices">
          <PricingWidget label="cost_price" amount={order.orderFoodCostPrice} />
          <PricingWidget label="discounted_price" amount={order.orderPriceDiscount} isNegative />
          <PricingWidget label="final_price" amount={order.orderPrice} />
        </div>
      </div>
      <div className="order-accept-popup-buttons">
        <ActionButtonLight label={translations.text('cancel')} onPressed={onCancel} />
        <ActionButton label={translations.text('accept_order')} onPressed={onAccept} />
      </div>
    </div>
  );
}

// An order of the usual make-up: a few lines with options, digits and letters in both faces, and a
// dish named in Chinese, whose first showing otherwise makes the page find and load the system's
// face for those characters (some 15-25 ms of layout at a phone's speed) in the popup's frame.
const REHEARSAL_ORDER = new OrderModel({
  orderNumber: '#100000',
  orderPickupDatetime: '2026-01-01 12:00:00',
  orderFoodCostPrice: '24.00',
  orderPriceDiscount: '3.00',
  orderPrice: '21.00',
  orderItems: [
    new OrderItemModel({
      lineName: 'Nasi Lemak Ayam',
      lineQuantity: '2',
      lineCostTotal: '16.00',
      variants: [new FoodVariantItemModel({ listName: 'Extra egg' })],
    }),
    new OrderItemModel({
      lineName: '海南鸡饭',
      lineQuantity: '1',
      lineCostTotal: '8.00',
      variants: [new FoodVariantItemModel({ listName: '大份' })],
    }),
  ],
});

const ignore = () => undefined;

const POPUP_CLASS = 'order-accept-popup-modal';

/**
 * Draws the popup once in its dialog, unseen and out of reach, and takes it away again after that
 * frame. The first order's popup after sign-in otherwise pays for the first run of its code, its
 * styles and its fonts' text shaping (some 100 ms at a phone's speed) while it is awaited; the tab
 * frame has this done in an idle moment instead.
 */
export function rehearseOrderAcceptingPopup(): void {
  whenIdle(drawUnseen);
}

function drawUnseen(): void {
  const stage = document.createElement('div');
  document.body.append(stage);
  const root = createRoot(stage);
  // Taken away after React's work on the frame that drew it.
  const end = () =>
    setTimeout(() => {
      root.unmount();
      stage.remove();
    });
  root.render(
    <Rehearsal onDone={end}>
      <ImmediateDialogFrame className={POPUP_CLASS}>
        <OrderAcceptingPopupView
          order={REHEARSAL_ORDER}
          closing={false}
          onCancel={ignore}
          onAccept={ignore}
        />
      </ImmediateDialogFrame>
    </Rehearsal>,
  );
}

/**
 * Opens the popup as a modal dialog that a tap outside does not close; resolves with its result.
 * It appears at once: a new order is to be seen the moment it comes.
 */
export function openOrderAcceptingPopup(order: OrderModel): Promise<unknown> {
  return showDialog(() => <OrderAcceptingPopup order={order} />, {
    backdropDismiss: false,
    cssClass: POPUP_CLASS,
    immediate: true,
    label: AppTranslations.current().text('new_order'),
  });
}
