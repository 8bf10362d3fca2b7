import type { ComponentType } from 'react';
import { AlertSoundOffBar } from './AlertSoundOffBar';
import { AlertsUnavailableBar } from './AlertsUnavailableBar';
import { PrinterLostBar } from './PrinterLostBar';
import './TabFrameBars.css';

/**
 * The bars at the top of the tab frame, top to bottom. Each one draws itself only while its
 * condition holds, so any number of them can show at once, stacked; a new bar is one more entry.
 */
const bars: readonly ComponentType[] = [AlertSoundOffBar, AlertsUnavailableBar, PrinterLostBar];

/** The tab frame's bar area, above the tab's page. */
export function TabFrameBars() {
  return (
    <div className="tab-frame-bars">
      {bars.map((Bar, index) => (
        <Bar key={index} />
      ))}
    </div>
  );
}
