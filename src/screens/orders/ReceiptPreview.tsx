/*
 * Draws an order's receipt on screen from the layout steps that
 * bluetoothPrinterHelper.receiptPreview returns, one element per step, inside a modal sheet. The
 * sheet mounts the paper only while it is open, and the paper passes each step to a line that
 * picks its markup by the step's kind. The logo comes separately through a promise and is painted
 * onto a canvas once it has arrived. A layout that throws is logged and replaced by a failure
 * text.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { IonModal } from '../../components/ionic/IonModal';
import { ActionButtonLight } from '../../components/ActionButtonLight';
import type { OrderModel } from '../../models/OrderModel';
import type { MonoRaster } from '../../platform/printer';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';
import { bluetoothPrinterHelper } from '../../utils/helper/BluetoothPrinterHelper';
import { getActualSize, type ReceiptStep } from '../../utils/helper/ReceiptLayout';
import { log } from '../../utils/services/log';
import './ReceiptPreview.css';

/**
 * Indexed by a text step's align: 0 is left, 1 center, 2 right. Another number finds nothing and
 * falls back to left where it is used.
 */
const ALIGNS = ['left', 'center', 'right'] as const;

/** A wide character takes two columns of the grid, as on paper, whatever the font makes of it. */
function columns(text: string): ReactNode[] {
  // Neighbouring narrow characters are joined into one string and only wide ones get a span: with
  // one wide character between "ab" and "c", the result is "ab", the span, "c".
  const parts: ReactNode[] = [];
  let narrow = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charAt(i);
    if (getActualSize(unit) === 1) {
      narrow += unit;
      continue;
    }
    // The run gathered so far must go in before the wide character, or the text would change its
    // order.
    if (narrow) parts.push(narrow);
    narrow = '';
    parts.push(
      <span key={i} className="receipt-wide">
        {unit}
      </span>,
    );
  }
  if (narrow) parts.push(narrow);
  return parts;
}

function Logo() {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [raster, setRaster] = useState<MonoRaster | undefined>(undefined);
  useEffect(() => {
    // Cleared on unmount, so a picture that arrives after the sheet has closed sets no state.
    let active = true;
    bluetoothPrinterHelper.printedLogo().then(
      (picture) => {
        if (active) setRaster(picture);
      },
      (error: unknown) => log('the receipt logo failed to load:', error),
    );
    return () => {
      active = false;
    };
  }, []);
  // Runs again once the raster is in state, when the canvas already has its width and height;
  // resizing a canvas wipes it, so the painting has to come after.
  useEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (!raster || !context) return;
    const image = context.createImageData(raster.width, raster.height);
    for (let i = 0; i < raster.dots.length; i++) {
      // A set dot is black, an unset one white, both opaque. Each dot fills four bytes (RGBA), so
      // dot 5 starts at byte 20.
      const shade = raster.dots[i] ? 0 : 255;
      image.data.set([shade, shade, shade, 255], i * 4);
    }
    context.putImageData(image, 0, 0);
  }, [raster]);
  return (
    <canvas
      ref={canvas}
      className="receipt-logo"
      width={raster?.width ?? 0}
      height={raster?.height ?? 0}
      aria-hidden="true"
    />
  );
}

function PaperLine({ step }: { step: ReceiptStep }) {
  switch (step.kind) {
    case 'feed':
      return <div className="receipt-line receipt-feed" data-kind="feed" />;
    case 'logo':
      return (
        <div className="receipt-line" data-kind="logo">
          <Logo />
        </div>
      );
    case 'cut':
      return <div className="receipt-line receipt-cut" data-kind="cut" aria-hidden="true" />;
    case 'text':
      return (
        <div
          className={`receipt-line receipt-size-${step.size}`}
          data-kind="text"
          style={{ textAlign: ALIGNS[step.align] ?? 'left' }}
        >
          <span className="receipt-text">{columns(step.text)}</span>
        </div>
      );
  }
}

/** The receipt drawn as the printer lays it out: the 32-column lines, the logo and the type sizes. */
export function ReceiptPaper({ order }: { order: OrderModel }) {
  const translations = useAppTranslations();
  const steps = useMemo(() => {
    // Caught here because an error thrown while rendering would take down the tree around the
    // sheet too.
    try {
      return bluetoothPrinterHelper.receiptPreview(order);
    } catch (error) {
      log('laying the receipt out failed:', error);
      return undefined;
    }
  }, [order]);
  if (!steps) return <p className="receipt-preview-failed">{translations.text('failed_to_load')}</p>;
  return (
    <div className="receipt-paper" data-testid="receipt-paper">
      {steps.map((step, index) => (
        <PaperLine key={index} step={step} />
      ))}
    </div>
  );
}

/** A sheet over the order's page with its receipt, for a shop without a printer as for a check. */
export function ReceiptPreviewSheet({
  order,
  isOpen,
  onClose,
}: {
  order: OrderModel;
  isOpen: boolean;
  onClose: () => void;
}) {
  const translations = useAppTranslations();
  const title = translations.text('view_receipt');
  // The caller owns isOpen, so the close button and a dismissal of the sheet itself both report
  // through onClose.
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="receipt-preview-modal"
      aria-label={title}
    >
      <IonContent className="receipt-preview-body">
        {isOpen && <ReceiptPaper order={order} />}
        <div className="receipt-preview-close">
          <ActionButtonLight label={translations.text('close')} onPressed={onClose} />
        </div>
      </IonContent>
    </IonModal>
  );
}
