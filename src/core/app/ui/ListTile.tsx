import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import type { ReactNode } from 'react';

export interface ListTileProps {
  /** An icon at the start (an ionicons icon). */
  icon?: string;
  /** Anything else at the start, instead of or beside the icon (it sets its own slot). */
  leading?: ReactNode;
  title: ReactNode;
  /** A second, smaller line under the title. */
  subtitle?: ReactNode;
  /** Something at the end (a check mark, a switch); it sets its own slot. */
  trailing?: ReactNode;
  /** Makes the tile tappable. */
  onClick?: () => void;
  /** The tile's marker for tests ("data-action"). */
  action?: string;
  className?: string;
  lines?: 'full' | 'inset' | 'none';
  /** Extra attributes for the item (for example data-locale). */
  itemProps?: Record<string, string | number | boolean | undefined>;
}

/** One row of a settings-style list: an icon, a title with an optional second line, an end. */
export function ListTile({ icon, leading, title, subtitle, trailing, onClick, action, className, lines, itemProps }: ListTileProps) {
  return (
    <IonItem
      button={onClick ? true : undefined}
      detail={onClick ? false : undefined}
      lines={lines}
      className={className}
      data-action={action}
      onClick={onClick}
      {...itemProps}
    >
      {icon && <IonIcon aria-hidden="true" slot="start" icon={icon} />}
      {leading}
      <IonLabel>
        {subtitle !== undefined ? (
          <>
            <h2>{title}</h2>
            <p>{subtitle}</p>
          </>
        ) : (
          title
        )}
      </IonLabel>
      {trailing}
    </IonItem>
  );
}
