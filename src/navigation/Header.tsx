import { Icon } from "../controls/Icon";
import { ripple } from "../controls/ripple";
import { showsBackArrow } from "../platform/backButton";
import { useNavigation, usePageShown } from "../binding/navigation";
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

/**
 * Above the auxiliary stack: the route's name. On Android the system back button goes back;
 * elsewhere an arrow before the name does what that button would.
 */
export function PlainHeader({ title }: { title: string }) {
  const backArrow = showsBackArrow();
  const navigation = useNavigation();
  // A second press while the page is already on its way out would go back a page further.
  const shown = usePageShown();
  return (
    <header className="tw-header tw-header-plain">
      <div className="tw-header-bar">
        {backArrow ? (
          <div className="tw-header-start">
            <button
              type="button"
              onClick={() => {
                if (shown) navigation.back();
              }}
              onPointerDown={ripple}
              aria-label="Back"
              className="tw-menu-button"
            >
              <Icon name="arrow-back" size={24} />
            </button>
          </div>
        ) : null}
        <h1 className="tw-header-title tw-header-title-start">{title}</h1>
      </div>
    </header>
  );
}
