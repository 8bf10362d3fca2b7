import { useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import {
  BarElement,
  CategoryScale,
  Chart as ChartJS,
  LinearScale,
  Tooltip,
  type ChartData,
  type ChartOptions,
  type Plugin,
} from 'chart.js';
import { Bar } from 'react-chartjs-2';
import {
  GetDashboardSummaryData,
  GetDashboardSummaryRequest,
  type GetDashboardSummaryResponse,
} from '../models/GetDashboardSummary';
import { readCssVariables } from '../lib/cssVariables';
import type { SelectionItem } from '../models/SelectionItem';
import { ShopNetworking } from '../networkings/ShopNetworking';
import { useAppTranslations } from '../utils/app_translations/TranslationsContext';
import { DatetimeFormatter } from '../utils/services/DatetimeFormatter';
import { handleFailure } from '../utils/services/FailureReaction';
import { log } from '../utils/services/log';
import { useScreenContext } from '../navigation';
import { BusyOverlay } from './BusyOverlay';
import { LoadFailed } from './LoadFailed';
import {
  barLayout,
  bottomLabel,
  figure,
  leftAxis,
  leftLabel,
  tooltipLines,
  totals,
  xValue,
  type SummaryFigures,
} from './salesChartRules';
import './BarChartSample2.css';

// Only what a bar chart with a tooltip needs; the bar controller comes with <Bar>.
ChartJS.register(BarElement, CategoryScale, LinearScale, Tooltip);

export interface DateTimeRange {
  start: Date;
  end: Date;
}

/** What the sales history page asks of the chart. */
export interface BarChartHandle {
  getDashboardSummaryApi(choice: SelectionItem, dateTimeRange?: DateTimeRange): void;
}

/** The chart's colours, from the palette: Chart.js paints a canvas and needs the values themselves. */
const CHART_COLOURS = {
  bar: '--vima-chart-bar',
  touchedBar: '--vima-chart-bar-touched',
  tooltip: '--vima-chart-tooltip',
  tooltipText: '--vima-chart-tooltip-text',
  label: '--vima-chart-label',
} as const;

export type ChartColours = Record<keyof typeof CHART_COLOURS, string>;
const LABEL_FONT = { family: 'Poppins-Bold, sans-serif', size: 16, weight: 'bold' } as const;

/** The request data of a choice: its grouping and named period, and the range's two ends when given. */
export function requestData(choice: SelectionItem, range?: DateTimeRange): GetDashboardSummaryData {
  const formatter = new DatetimeFormatter();
  const at = (date: Date | undefined) =>
    date === undefined ? null : formatter.getDateString(date, 'yyyy-MM-dd HH:mm:ss');
  return new GetDashboardSummaryData({
    dateRange: choice.dateRange,
    groupingType: choice.groupingType,
    fromDate: at(range?.start),
    toDate: at(range?.end),
  });
}

// After a tap the browser sends mouse events at the same point (for pages made for a mouse); they
// would highlight the bar again.
const MOUSE_AFTER_TOUCH_MS = 800;

/** A finger lifted off the chart leaves no bar highlighted and no tooltip. */
function releaseOnLift(onTouched: (index: number) => void): Plugin<'bar'> {
  let liftedAt = -Infinity;
  return {
    id: 'releaseOnLift',
    beforeEvent(_chart, args) {
      const type = args.event.native?.type ?? '';
      const emulated = type.startsWith('mouse') || type === 'click';
      if (emulated && performance.now() - liftedAt < MOUSE_AFTER_TOUCH_MS) return false;
    },
    afterEvent(chart, args) {
      if (args.event.native?.type !== 'touchend') return;
      liftedAt = performance.now();
      onTouched(-1);
      if (chart.getActiveElements().length === 0) return;
      chart.setActiveElements([]);
      chart.tooltip?.setActiveElements([], { x: 0, y: 0 });
      args.changed = true;
    },
  };
}

export interface SalesBars {
  labels: string[];
  heights: number[];
}

/** One bar per row, in row order: its label and its height (the sales amount, 0 when absent). */
export function makeGroupData(rows: readonly SummaryFigures[], weekly: boolean): SalesBars {
  return {
    labels: rows.map((row) => bottomLabel(xValue(row, weekly), weekly)),
    heights: rows.map((row) => figure(row.totalCostPrice)),
  };
}

/**
 * The size of the bottom labels: the standard 16 px, smaller where the columns are too narrow for it
 * (six bold month names run into each other on a 360 px phone). About 76 px of the chart's width go to
 * the left axis and the padding; a bold letter is about 0.7 of the size wide, with half a size between labels.
 */
export function bottomLabelSize(chartWidth: number, labels: readonly string[]): number {
  return barLayout(chartWidth, labels, LABEL_FONT.size).labelSize;
}

/** `onTouched` gets the index of the bar under the finger or pointer, -1 when there is none. */
export function chartOptions(
  bars: SalesBars,
  colours: ChartColours,
  onTouched?: (index: number) => void,
): ChartOptions<'bar'> {
  const axis = leftAxis(bars.heights);
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: { duration: 150, easing: 'linear' },
    events: ['mousemove', 'mouseout', 'click', 'touchstart', 'touchmove', 'touchend'],
    interaction: { mode: 'nearest', intersect: true },
    onHover: (_event, elements) => onTouched?.(elements[0]?.index ?? -1),
    layout: { padding: { left: 8, right: 8 } },
    scales: {
      x: {
        offset: true,
        grid: { display: false },
        border: { display: false },
        ticks: {
          color: colours.label,
          font: (context) => ({ ...LABEL_FONT, size: bottomLabelSize(context.chart.width, bars.labels) }),
          padding: 20,
          // Chart.js's own skipping picks its labels by its own measure; these are dropped in a
          // regular pattern, every n-th kept, so the kept ones never run together.
          autoSkip: false,
          maxRotation: 0,
          callback(_value, index) {
            const { labelEvery } = barLayout(this.chart.width, bars.labels, LABEL_FONT.size);
            return index % labelEvery === 0 ? bars.labels[index] : '';
          },
        },
      },
      y: {
        min: Math.min(0, ...bars.heights),
        // An axis of zeros still needs a span to draw.
        max: axis.top > 0 ? axis.top : 1,
        grid: { display: false },
        border: { display: false },
        afterBuildTicks: (scale) => {
          scale.ticks = axis.labelled.map((value) => ({ value }));
        },
        // 60 wide, or as wide as the widest label needs (RM 12345.67 does not fit in 60 at this size).
        afterFit: (scale) => {
          scale.width = Math.max(60, scale.width);
        },
        ticks: {
          color: colours.label,
          font: LABEL_FONT,
          padding: 3,
          callback: (value) => leftLabel(Number(value)),
        },
      },
    },
    plugins: {
      legend: { display: false },
      tooltip: {
        backgroundColor: colours.tooltip,
        displayColors: false,
        titleAlign: 'center',
        bodyAlign: 'center',
        titleColor: colours.tooltipText,
        bodyColor: colours.tooltipText,
        titleFont: { family: 'Poppins-Medium, sans-serif', size: 16, weight: 500 },
        bodyFont: { family: 'Poppins-Bold, sans-serif', size: 18, weight: 'bold' },
        callbacks: {
          title: (items) => (items.length > 0 ? tooltipLines(items[0].parsed.y ?? 0)[0] : ''),
          label: (item) => tooltipLines(item.parsed.y ?? 0)[1],
        },
      },
    },
  };
}

export interface BarChartSample2Props {
  /** The choice the chart shows and first loads. */
  choice: SelectionItem;
  ref?: Ref<BarChartHandle>;
}

/** The sales chart with its card and the totals below it; it loads the figures itself. */
export function BarChartSample2({ choice, ref }: BarChartSample2Props) {
  const context = useScreenContext();
  const translations = useAppTranslations();
  const [loading, setLoading] = useState(false);
  const [summaryReply, setSummaryReply] = useState<GetDashboardSummaryResponse | undefined>();
  const [failed, setFailed] = useState(false);
  const [touchedIndex, setTouchedIndex] = useState(-1);
  // Only the reply to the latest request is shown; an older one arriving late is dropped.
  const latest = useRef(0);
  // What the latest request asked for, so that a failed load can be asked for again.
  const lastAsked = useRef<[SelectionItem, DateTimeRange | undefined]>([choice, undefined]);

  const getDashboardSummaryApi = (forChoice: SelectionItem, dateTimeRange?: DateTimeRange) => {
    const id = ++latest.current;
    lastAsked.current = [forChoice, dateTimeRange];
    setTouchedIndex(-1);
    setLoading(true);
    const request = new GetDashboardSummaryRequest(requestData(forChoice, dateTimeRange));
    log(request.toJson());
    new ShopNetworking()
      .getDashboardSummary(request)
      .then((reply) => {
        if (id !== latest.current) return;
        setSummaryReply(reply);
        setFailed(false);
      })
      .catch((error: unknown) => {
        if (id !== latest.current) return;
        log(error);
        setFailed(true);
        handleFailure(error, context);
      })
      .finally(() => {
        if (id === latest.current) setLoading(false);
      });
  };

  useImperativeHandle(ref, () => ({ getDashboardSummaryApi }));

  useEffect(() => {
    getDashboardSummaryApi(choice);
    // The first load only; later ones are asked for by the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const summary = summaryReply?.response?.summary;
  const weekly = choice.value === GetDashboardSummaryData.WEEKLY_VALUE;
  // Kept while only the touched bar changes, so that Chart.js is not handed a new chart.
  const rows = useMemo(() => summary ?? [], [summary]);
  const bars = useMemo(() => makeGroupData(rows, weekly), [rows, weekly]);
  // Read once the chart is shown, when the style sheets are in.
  const colours = useMemo(() => readCssVariables(CHART_COLOURS), []);
  const options = useMemo(() => chartOptions(bars, colours, setTouchedIndex), [bars, colours]);
  const plugins = useMemo(() => [releaseOnLift(setTouchedIndex)], []);
  const data = useMemo<ChartData<'bar'>>(
    () => ({
      labels: bars.labels,
      datasets: [
        {
          data: bars.heights,
          backgroundColor: colours.bar,
          hoverBackgroundColor: colours.touchedBar,
          borderWidth: 0,
          // 20 px where the columns leave room; narrower columns get narrower bars, each a share
          // of its column, so neighbours always keep a gap.
          maxBarThickness: 20,
          categoryPercentage: 0.8,
          barPercentage: 0.85,
        },
      ],
    }),
    [bars, colours],
  );

  let area;
  if (summaryReply === undefined && failed && !loading) {
    // Choosing the same period again changes nothing in the dropdown; the button asks again.
    area = (
      <LoadFailed
        textClassName="sales-chart-message"
        onRetry={() => getDashboardSummaryApi(...lastAsked.current)}
      />
    );
  } else if (loading || summaryReply === undefined) {
    area = (
      <div className="sales-chart-loading">
        <BusyOverlay isLoading />
      </div>
    );
  } else if (rows.length === 0) {
    area = <p className="sales-chart-message">{translations.text('no_transaction_history')}</p>;
  } else {
    area = (
      <div className="sales-chart-canvas" data-touched-index={touchedIndex}>
        <Bar data={data} options={options} plugins={plugins} aria-hidden="true" />
        <table className="visually-hidden" data-testid="sales-chart-figures">
          <caption>{translations.text(choice.key)}</caption>
          <tbody>
            {bars.labels.map((label, index) => (
              <tr key={index}>
                <th scope="row">{label}</th>
                <td>{tooltipLines(bars.heights[index])[1]}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    );
  }

  const sums = rows.length > 0 ? totals(rows) : undefined;
  return (
    <>
      <section className="sales-chart-card">
        <h2 className="sales-chart-title">{translations.text(choice.key)}</h2>
        <div className="sales-chart-area">{area}</div>
      </section>
      {sums && (
        <div className="sales-totals" data-testid="sales-totals">
          <div className="sales-totals-label">{translations.text('total_delivery_order')}</div>
          <div className="sales-totals-value">{sums.delivered}</div>
          <div className="sales-totals-label">{translations.text('total_cancel_order')}</div>
          <div className="sales-totals-value">{sums.cancelled}</div>
          <div className="sales-totals-label">{translations.text('total_sales')}</div>
          <div className="sales-totals-value">{sums.sales}</div>
        </div>
      )}
    </>
  );
}
