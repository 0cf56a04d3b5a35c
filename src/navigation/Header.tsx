import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import { Icon } from "../controls/Icon";
import { useNavigation } from "./navigation";
import { PointsBadge } from "./PointsBadge";

/** Above the tabs: the points badge, the tab's name, and the button that toggles the drawer. */
export function MenuHeader({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <IonHeader className="tw-header tw-header-menu">
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <PointsBadge />
        </IonButtons>
        <IonTitle className="tw-header-title-centre">
          <h1 className="tw-header-title">{title}</h1>
        </IonTitle>
        <IonButtons slot="end">
          <IonButton onClick={() => navigation.toggleDrawer()} aria-label="Menu" className="tw-menu-button">
            <Icon name="settings" family="MaterialIcons" size={26} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** Above the auxiliary stack: the route's name only; the system back button goes back. */
export function PlainHeader({ title }: { title: string }) {
  return (
    <IonHeader className="tw-header tw-header-plain">
      <IonToolbar color="primary">
        <IonTitle>
          <h1 className="tw-header-title">{title}</h1>
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
