import { useState } from 'react';
import { IonContent } from '@ionic/react';
import { IonModal } from '../../components/ionic/IonModal';
import { IonHeader, IonTitle, IonToolbar } from '../../components/ionic/IonToolbar';
import { DateLib, DayPicker, type DateRange, type labelDayButton } from 'react-day-picker';
import 'react-day-picker/style.css';
import { ActionButton } from '../../components/ActionButton';
import { ActionButtonLight } from '../../components/ActionButtonLight';
import type { DateTimeRange } from '../../components/BarChartSample2';
import { useAppTranslations } from '../../utils/app_translations/TranslationsContext';
import { wholeDays, type PickerBounds } from './salesPeriod';
import './DateRangePickerModal.css';

interface PickerProps {
  bounds: PickerBounds;
  onPicked: (range: DateTimeRange) => void;
  onCancel: () => void;
}

/**
 * A day's spoken name starts with its number as the grid shows it ("1 December 2026, Tuesday"): the
 * picker's own ("Tuesday, December 1st, 2026") does not contain the visible "1", so voice control
 * cannot reach the day by what is on screen.
 */
const dayButtonLabel: typeof labelDayButton = (date, modifiers, options, dateLib) => {
  const label = (dateLib ?? new DateLib(options)).format(date, 'd MMMM y, EEEE');
  return `${label}${modifiers.today ? ', today' : ''}${modifiers.selected ? ', selected' : ''}`;
};

function RangePicker({ bounds, onPicked, onCancel }: PickerProps) {
  const translations = useAppTranslations();
  const [range, setRange] = useState<DateRange | undefined>({
    from: bounds.proposed.start,
    to: bounds.proposed.end,
  });
  const from = range?.from;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{translations.text('date_range')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="date-range-picker">
          <DayPicker
            mode="range"
            selected={range}
            onSelect={setRange}
            defaultMonth={bounds.latest}
            startMonth={bounds.earliest}
            endMonth={bounds.latest}
            disabled={[{ before: bounds.earliest }, { after: bounds.latest }]}
            captionLayout="dropdown"
            weekStartsOn={1}
            labels={{ labelDayButton: dayButtonLabel }}
          />
          <div className="date-range-picker-buttons">
            <ActionButtonLight label={translations.text('cancel')} onPressed={onCancel} />
            <ActionButton
              label={translations.text('ok')}
              // One tapped day is a range of that day.
              onPressed={from ? () => onPicked(wholeDays(from, range?.to ?? from)) : undefined}
            />
          </div>
        </div>
      </IonContent>
    </>
  );
}

/** The platform's date-range picker: open while `bounds` is set; a dismiss counts as cancel. */
export function DateRangePickerModal({
  bounds,
  onPicked,
  onCancel,
}: Omit<PickerProps, 'bounds'> & { bounds: PickerBounds | undefined }) {
  const translations = useAppTranslations();
  return (
    <IonModal
      isOpen={bounds !== undefined}
      onDidDismiss={onCancel}
      className="date-range-modal"
      aria-label={translations.text('date_range')}
    >
      {bounds && (
        <RangePicker key={bounds.latest.getTime()} bounds={bounds} onPicked={onPicked} onCancel={onCancel} />
      )}
    </IonModal>
  );
}
