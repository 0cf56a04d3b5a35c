import { IonContent, IonItem, IonLabel, IonList } from "@ionic/react";
import { useAppDispatch, useAppSelector } from "../binding/storeContext";
import { logout } from "../cloud/account";
import { upperCaseFirst } from "../state/displayText";
import { useCurrentRouteName, useNavigation } from "../binding/navigation";
import { auxiliaryRoutes, initialRoute } from "../binding/routes";

/** "aLICE" is shown as "Alice". */
export function displayUserName(username: string): string {
  return upperCaseFirst(username.toLowerCase());
}

const fromMain = { routeReferringToLogin: initialRoute.name };

export function Sidebar() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const current = useCurrentRouteName();
  const loggedIn = useAppSelector((s) => s.account.loggedIn);
  const username = useAppSelector((s) => s.account.username);
  const userEmail = useAppSelector((s) => s.account.userEmail);

  return (
    <IonContent className="tw-sidebar">
      <nav aria-label="Menu">
        {loggedIn ? (
          <div className="tw-sidebar-heading">
            {username ? <div className="tw-sidebar-name">{displayUserName(username)}</div> : null}
            <div className="tw-sidebar-email">{userEmail}</div>
          </div>
        ) : null}
        <IonList lines="none" className="tw-sidebar-list">
          {auxiliaryRoutes.map((route) => (
            <IonItem
              key={route.name}
              button
              detail={false}
              className={`tw-sidebar-entry${current === route.name ? " tw-current" : ""}`}
              aria-current={current === route.name ? "page" : undefined}
              onClick={() => navigation.navigateAux(route.name, fromMain)}
            >
              <IonLabel>{route.sidebarName}</IonLabel>
            </IonItem>
          ))}
        </IonList>
        <hr className="tw-sidebar-divider" />
        <IonList lines="none" className="tw-sidebar-list">
          {loggedIn ? (
            // Keyed, so that the "Register" row is a row of its own and not this one reused with
            // its pressed look and the focus of the tap.
            <IonItem
              key="logout"
              button
              detail={false}
              className="tw-sidebar-entry"
              onClick={() => dispatch(logout())}
            >
              <IonLabel>Log out</IonLabel>
            </IonItem>
          ) : (
            <>
              <IonItem
                key="register"
                button
                detail={false}
                className="tw-sidebar-entry"
                onClick={() => navigation.navigateAux("Create Account", fromMain)}
              >
                <IonLabel>Register</IonLabel>
              </IonItem>
              <IonItem
                key="login"
                button
                detail={false}
                className="tw-sidebar-entry"
                onClick={() => navigation.navigateAux("Login", fromMain)}
              >
                <IonLabel>Log in</IonLabel>
              </IonItem>
            </>
          )}
        </IonList>
      </nav>
    </IonContent>
  );
}
