/*
 * Shows one order as a full page and lets the shop accept it or look at its receipt. The order
 * arrives as the screen's argument and is only read here, so after an accept the page closes
 * instead of updating itself. Two separate states steer what lies on top: one raises the busy
 * overlay during the accept call, the other opens the receipt sheet. A failed accept is handed,
 * with the screen's context, to the shared failure handling.
 */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { ActionButton } from '../../components/ActionButton';
import { ActionButtonLight } from '../../components/ActionButtonLight';
import { BusyOverlay } from '../../components/BusyOverlay';
import { PricingWidget } from '../../components/PricingWidget';
import { VimaAppBar } from '../../components/VimaAppBar';
import type { OrderItemModel } from '../../models/OrderItemModel';
import type { OrderModel } from '../../models/OrderModel';
import { urlOpener } from '../../platform/urlOpener';
import { OrderNetworking } from '../../networkings/OrderNetworking';
import { push } from '../../platform/push';
import type { AppTranslations } from '../../utils/app_translations/AppTranslations';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';
import { printAcceptedOrder } from '../../utils/helper/autoPrint';
import { DatetimeFormatter } from '../../utils/services/DatetimeFormatter';
import { handleFailure } from '../../utils/services/FailureReaction';
import { log } from '../../utils/services/log';
import { type ScreenProps, useScreenContext } from '../../navigation';
import { ReceiptPreviewSheet } from './ReceiptPreview';
import { telAddress } from './telAddress';
import './OrderDetailsPage.css';

/**
 * The app bar takes a spinner callback, but this page shows its own busy overlay, so the signal is
 * dropped.
 */
const ignoreSignal = () => undefined;

/** The rider's number as a link the phone app opens; a number with no digit stays plain text. */
function RiderPhone({ phone }: { phone: string }) {
  // The same address serves as the link's target and as what the click handler opens.
  const address = telAddress(phone);
  if (address === undefined) return <span className="order-details-rider-phone">{phone}</span>;
  return (
    <a
      className="order-details-rider-phone"
      href={address}
      onClick={(event) => {
        // Through the platform: a WebView does not hand a tel: link to the phone app by itself.
        event.preventDefault();
        // Nobody awaits a click handler, so a rejection is caught and logged here; without the
        // catch it would be an unhandled one.
        urlOpener.openUrl(address).catch((error: unknown) => log('opening the phone app failed:', error));
      }}
    >
      {phone}
    </a>
  );
}

/**
 * An empty remark shows as "-"; only the exact empty string counts, so a remark of spaces is shown
 * as it is. The index in an option's key keeps it unique when one option occurs twice: id 7 at
 * places 0 and 1 gives "0:7" and "1:7".
 */
function OrderLine({ line, translations }: { line: OrderItemModel; translations: AppTranslations }) {
  return (
    <li className="order-details-line">
      <span className="order-details-line-quantity">{`${line.lineQuantity}x`}</span>
      <div className="order-details-line-body">
        <span className="order-details-line-name">{line.lineName}</span>
        {line.variants.map((option, index) => (
          <span key={`${index}:${option.variantId}`} className="order-details-line-option">
            {option.listName}
          </span>
        ))}
        <span className="order-details-line-remarks">
          <span className="order-details-line-remark">{translations.text('food_remarks')}</span>{' '}
          <span className="order-details-line-remark">{line.lineRemark === '' ? '-' : line.lineRemark}</span>
        </span>
      </div>
      <span className="order-details-line-amount">{line.lineCostTotal}</span>
    </li>
  );
}

/**
 * One order in full, with the shop's own cost figures. Closes with "refresh" after the order was
 * accepted, so the list below reloads; the back arrow closes it with nothing.
 */
export function OrderDetailsPage({ argument: order }: ScreenProps<OrderModel>) {
  const context = useScreenContext();
  const translations = useAppTranslations();
  const [isLoading, setIsLoading] = useState(false);
  const [showReceipt, setShowReceipt] = useState(false);

  const _acceptOrder = async () => {
    const body = { data: { orderUniqueKey: order.orderUniqueKey } };
    log(body);
    // Raised before the call, so the overlay is up for as long as the backend takes.
    setIsLoading(true);
    try {
      // A rejection jumps to the catch, so the other tabs, the printing and the close are reached
      // only once the backend has accepted the order. The announcement after it is not awaited and
      // has its own catch: if it fails, that is logged, and the order still counts as accepted.
      await new OrderNetworking().acceptOrder(body);
      // Its popup, open in another tab of the app, has nothing left to answer.
      push
        .announceAnswered(order.orderUniqueKey)
        .catch((error: unknown) => log('telling the other tabs failed:', error));
      printAcceptedOrder(order);
      // The result is what tells the opener that something changed; closing without it would not
      // ask for a reload.
      context.close('refresh');
    } catch (error) {
      handleFailure(error, context);
    } finally {
      // Runs after success and failure alike; without it a failed accept would leave the overlay
      // up.
      setIsLoading(false);
    }
  };

  // The month is written "MM" here, while the new order's popup uses "M", so the two show the same
  // pickup time slightly differently.
  const pickup = new DatetimeFormatter().getDisplayDateTime(order.orderPickupDatetime, 'dd-MM-yyyy', '  ');

  // The accept button exists only while the status is exactly "pendingMerchant"; the receipt
  // button is there for any status. The discount and total rows take `orderFoodCostDiscount` and
  // `orderFoodCostPrice`, whereas the popup's discount and final price come from
  // `orderPriceDiscount` and `orderPrice`, so the two screens can show different amounts for one
  // order. The "Rider" and "Remark" headings are fixed texts that do not go through the
  // translations.
  return (
    <IonPage className="order-details-page">
      <VimaAppBar
        title={translations.text('order_details')}
        showBackButton
        spinnerCallback={ignoreSignal}
        hideShopSwitch
      />
      <IonContent className="order-details-body">
        <section className="order-details-block">
          <span className="order-details-number">{order.orderNumber}</span>
          <span className="order-details-pickup">{`${translations.text('pickup')}: ${pickup}`}</span>
        </section>
        <h2 className="order-details-heading">Rider</h2>
        <section className="order-details-block">
          <span className="order-details-rider-name">{order.riderName}</span>
          <RiderPhone phone={order.riderPhone} />
        </section>
        <h2 className="order-details-heading">{translations.text('order_summary')}</h2>
        <section className="order-details-block">
          <ul className="order-details-lines">
            {order.orderItems.map((line, index) => (
              <OrderLine key={index} line={line} translations={translations} />
            ))}
          </ul>
          <h3 className="order-details-remark-heading">Remark</h3>
          <p className="order-details-remark">{order.orderRemarks}</p>
        </section>
        <hr className="order-details-divider" />
        <section className="order-details-prices">
          <PricingWidget label="packing_price" amount={order.orderPackingFee} />
          <PricingWidget label="SST" amount={order.orderSstAmount} />
          <PricingWidget label="discounted_price" amount={order.orderFoodCostDiscount} isNegative />
          <PricingWidget label="total_price" amount={order.orderFoodCostPrice} />
        </section>
        {order.orderStatus === 'pendingMerchant' && (
          <div className="order-details-accept">
            <ActionButton label={translations.text('accept_order')} onPressed={() => void _acceptOrder()} />
          </div>
        )}
        <div className="order-details-receipt">
          <ActionButtonLight
            label={translations.text('view_receipt')}
            onPressed={() => setShowReceipt(true)}
          />
        </div>
        <ReceiptPreviewSheet order={order} isOpen={showReceipt} onClose={() => setShowReceipt(false)} />
        <BusyOverlay isLoading={isLoading} />
      </IonContent>
    </IonPage>
  );
}
