import { useAppTranslations } from '../utils/app_translations/TranslationsContext';

export interface PricingWidgetProps {
  /** Translation key of the label. */
  label: string;
  /** The amount text, shown after "RM ". */
  amount: string;
  /** Puts "-" in front, for deductions. */
  isNegative?: boolean;
}

/** One row of an order's price summary: translated label on the left, the amount on the right. */
export function PricingWidget({ label, amount, isNegative = false }: PricingWidgetProps) {
  const translations = useAppTranslations();
  return (
    <div className="pricing-widget">
      <span>{translations.text(label)}</span>
      <span>{`${isNegative ? '-' : ''}RM ${amount}`}</span>
    </div>
  );
}
