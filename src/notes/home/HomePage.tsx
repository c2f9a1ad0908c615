import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import { S } from '../../core/l10n/AppStrings';
import { appNavigator } from '../../core/app/navigation';

/** The home route until the home page is built: the app bar title and the way to the settings. */
export function HomePage() {
  return (
    <IonPage data-page="main">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>{S().timelineAppBarTitle}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={S().settings} data-action="settings" onClick={() => void appNavigator.pushNamed('/settings')}>
              <IonIcon slot="icon-only" icon={settingsOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="kv-placeholder-text">{S().timelineTitle}</p>
        <IonButton fill="outline" onClick={() => void appNavigator.pushNamed('/settings')}>
          {S().settings}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

