import { useLayoutEffect, useRef, useState } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { IonIcon } from './ionic/IonIcon';

export interface FABBottomAppBarItem {
  /** The symbol (an ionicons icon). */
  iconData: string;
  /** The label, already translated. */
  text: string;
}

export interface FABBottomAppBarProps {
  items: FABBottomAppBarItem[];
  height?: number;
  iconSize?: number;
  /** Called with the tapped index before the bar marks that tab as selected. */
  onTabSelected: (index: number) => void;
}

const LABEL_SIZE = 12;
const SMALLEST_LABEL_SIZE = 8;

/**
 * A tab label on one line that shrinks until it fits its tab ("Announcements" on a 360 px phone,
 * longer words in other languages), rather than being cut off.
 */
function TabLabel({ text, selected }: { text: string; selected: boolean }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(LABEL_SIZE);

  useLayoutEffect(() => {
    const label = ref.current;
    if (!label) return;
    const fit = () => {
      let next = LABEL_SIZE;
      // A label at its full size is only read: the layout it reads is the one the frame has just
      // made, and nothing needs making again.
      if (label.style.fontSize !== `${next}px`) label.style.fontSize = `${next}px`;
      while (next > SMALLEST_LABEL_SIZE && label.scrollWidth > label.clientWidth) {
        next -= 0.5;
        label.style.fontSize = `${next}px`;
      }
      setSize(next);
    };
    // The observer's first report comes once the bar is laid out, before it is painted, so the
    // label is fitted in its first frame without a layout forced here in the middle of the
    // render. Fonts arrive late and phones rotate: it fits again whenever the tab changes size.
    const observer = new ResizeObserver(fit);
    if (label.parentElement) observer.observe(label.parentElement);
    // Not `document.fonts.ready`: reading it brings the page's style and layout up to date there
    // and then, in the middle of the render, once for every label.
    document.fonts?.addEventListener('loadingdone', fit);
    return () => {
      observer.disconnect();
      document.fonts?.removeEventListener('loadingdone', fit);
    };
  }, [text, selected]);

  return (
    <span ref={ref} className="fab-bottom-app-bar-label" style={{ fontSize: size }}>
      {text}
    </span>
  );
}

/** The bottom tab bar of the tab frame: main red, the selected tab white and underlined, the others pale. */
export function FABBottomAppBar({ items, height = 60, iconSize = 24, onTabSelected }: FABBottomAppBarProps) {
  const [selectedIndex, setSelectedIndex] = useState(0);

  const updateIndex = (index: number) => {
    onTabSelected(index);
    setSelectedIndex(index);
  };

  return (
    <nav className="fab-bottom-app-bar" role="tablist">
      {items.map((item, index) => (
        <button
          key={index}
          type="button"
          role="tab"
          aria-selected={index === selectedIndex}
          className={`fab-bottom-app-bar-item ion-activatable${index === selectedIndex ? ' selected' : ''}`}
          style={{ height }}
          onClick={() => updateIndex(index)}
        >
          <IonIcon
            icon={item.iconData}
            aria-hidden="true"
            style={{ fontSize: iconSize, width: iconSize, height: iconSize }}
          />
          <TabLabel text={item.text} selected={index === selectedIndex} />
          <IonRippleEffect />
        </button>
      ))}
    </nav>
  );
}
