import { Icon } from "../controls/Icon";
import type { IconFamily } from "../controls/icons";
import { ripple } from "../controls/ripple";
import { useLastTab, useNavigation } from "../binding/navigation";
import { tabRoutes } from "../binding/routes";

const tabIcons: Record<string, { name: string; family: IconFamily }> = {
  "Add Log": { name: "add", family: "MaterialIcons" },
  Stats: { name: "graph-bar", family: "MaterialCommunityIcons" },
  Logs: { name: "clock", family: "FontAwesome" },
  Categories: { name: "playlist-add", family: "MaterialIcons" },
};

/**
 * The four tabs at the bottom, as plain buttons in the kit's Material look: the bar is on the
 * first screen, where its kit components would cost the start a tenth of a second.
 */
export function TabBar() {
  const navigation = useNavigation();
  // While a stacked page covers the tabs the bar keeps the tab it was opened from.
  const shown = useLastTab();

  return (
    <nav className="tw-tab-bar" role="tablist" aria-label="Screens">
      {tabRoutes.map((r) => {
        const selected = r.name === shown;
        const icon = tabIcons[r.name];
        return (
          <button
            key={r.name}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? "tw-tab tw-tab-selected" : "tw-tab"}
            onPointerDown={ripple}
            // Pressing the tab shown does nothing: each tab is one page.
            onClick={() => selected || navigation.navigate(r.name)}
          >
            <Icon name={icon.name} family={icon.family} size={24} />
            <span className="tw-tab-label">{r.name}</span>
          </button>
        );
      })}
    </nav>
  );
}
