import { useState } from 'react';
import { IonIcon, IonRippleEffect } from '@ionic/react';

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

/** The bottom tab bar of the tab frame: main red, the selected tab white, the others light red. */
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
          <span>{item.text}</span>
          <IonRippleEffect />
        </button>
      ))}
    </nav>
  );
}
