import { useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { ActionButton } from '../../components/ActionButton';
import { BarChartSample2, type BarChartHandle, type DateTimeRange } from '../../components/BarChartSample2';
import { VimaAppBar } from '../../components/VimaAppBar';
import type { SelectionItem } from '../../models/SelectionItem';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';
import { Utils } from '../../utils/helper/Utils';
import { DateRangePickerModal } from './DateRangePickerModal';
import {
  pickerBounds,
  rangeButtonText,
  SALES_CHOICES,
  takesPickedRange,
  type PickerBounds,
} from './salesPeriod';
import './TransactionHistoryPage.css';

/** The sales history: a period to choose, its figures as a bar chart and totals. */
export function TransactionHistoryPage() {
  const translations = useAppTranslations();
  const [selected, setSelected] = useState<SelectionItem>(SALES_CHOICES[0]);
  const [pickedRange, setPickedRange] = useState<DateTimeRange | undefined>();
  const [picker, setPicker] = useState<PickerBounds | undefined>();
  const chart = useRef<BarChartHandle>(null);

  const choose = (value: string) => {
    const choice = SALES_CHOICES.find((item) => item.value === value);
    if (!choice) return;
    setSelected(choice);
    chart.current?.getDashboardSummaryApi(choice, takesPickedRange(choice) ? pickedRange : undefined);
  };

  const onPicked = (range: DateTimeRange) => {
    setPicker(undefined);
    setPickedRange(range);
    chart.current?.getDashboardSummaryApi(selected, range);
  };

  return (
    <IonPage className="transaction-history-page">
      <VimaAppBar
        title={translations.text('transaction_history')}
        showBackButton
        hideShopSwitch
        spinnerCallback={() => undefined}
      />
      <IonContent>
        <div className="transaction-history-body">
          {Utils.createDropdown(
            translations,
            translations.text('filter_type'),
            translations.text('filter_type'),
            SALES_CHOICES,
            selected.value,
            choose,
          )}
          {takesPickedRange(selected) && (
            <div className="transaction-history-range">
              <ActionButton
                label={rangeButtonText(pickedRange, translations.text('date_range'))}
                onPressed={() => setPicker(pickerBounds(selected, new Date()))}
              />
            </div>
          )}
          <div className="transaction-history-chart">
            <BarChartSample2 choice={selected} ref={chart} />
          </div>
        </div>
        <DateRangePickerModal bounds={picker} onPicked={onPicked} onCancel={() => setPicker(undefined)} />
      </IonContent>
    </IonPage>
  );
}
