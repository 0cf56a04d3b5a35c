import { Icon } from "../controls/Icon";
import { ripple } from "../controls/ripple";
import { useNavigation } from "./navigation";
import { PointsBadge } from "./PointsBadge";

// Plain elements in the kit's Material look: the headers are on the first screen, where each kit
// component would be one more to start before the app shows.

/** Above the tabs: the points badge, the tab's name, and the button that toggles the drawer. */
export function MenuHeader({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <header className="tw-header tw-header-menu">
      <div className="tw-header-bar">
        <div className="tw-header-start">
          <PointsBadge />
        </div>
        <div className="tw-header-title-centre">
          <h1 className="tw-header-title">{title}</h1>
        </div>
        <div className="tw-header-end">
          <button
            type="button"
            onClick={() => navigation.toggleDrawer()}
            onPointerDown={ripple}
            aria-label="Menu"
            className="tw-menu-button"
          >
            <Icon name="settings" family="MaterialIcons" size={26} />
          </button>
        </div>
      </div>
    </header>
  );
}

/** Above the auxiliary stack: the route's name only; the system back button goes back. */
export function PlainHeader({ title }: { title: string }) {
  return (
    <header className="tw-header tw-header-plain">
      <div className="tw-header-bar">
        <h1 className="tw-header-title tw-header-title-start">{title}</h1>
      </div>
    </header>
  );
}
