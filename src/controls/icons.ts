import {
  mdiAccountCircle,
  mdiAccountPlus,
  mdiAngleRight,
  mdiArrowExpand,
  mdiCalendar,
  mdiCalendarRange,
  mdiChartBar,
  mdiCheck,
  mdiChevronLeft,
  mdiChevronRight,
  mdiClockOutline,
  mdiClose,
  mdiCloudDownload,
  mdiCloudUpload,
  mdiCog,
  mdiContentSave,
  mdiDelete,
  mdiDownload,
  mdiFileDelimited,
  mdiFileExcel,
  mdiFilterVariant,
  mdiHelpCircleOutline,
  mdiInformationOutline,
  mdiLogin,
  mdiLogout,
  mdiNoteTextOutline,
  mdiPalette,
  mdiPencil,
  mdiPlaylistPlus,
  mdiPlus,
  mdiShapeOutline,
  mdiShareVariant,
  mdiTrashCan,
  mdiTrendingDown,
  mdiTrendingUp,
} from "@mdi/js";

/** The public icon families whose glyph names the screens use. */
export type IconFamily = "MaterialIcons" | "MaterialCommunityIcons" | "FontAwesome";

// Glyph names as each family spells them, drawn with Material Design Icons paths.
const glyphs: Record<IconFamily, Record<string, string>> = {
  MaterialIcons: {
    add: mdiPlus,
    settings: mdiCog,
    "playlist-add": mdiPlaylistPlus,
    delete: mdiDelete,
    edit: mdiPencil,
    close: mdiClose,
    check: mdiCheck,
    share: mdiShareVariant,
    save: mdiContentSave,
    "cloud-upload": mdiCloudUpload,
    "cloud-download": mdiCloudDownload,
    "account-circle": mdiAccountCircle,
    "chevron-right": mdiChevronRight,
    "chevron-left": mdiChevronLeft,
    "date-range": mdiCalendarRange,
    event: mdiCalendar,
    category: mdiShapeOutline,
    note: mdiNoteTextOutline,
    "help-outline": mdiHelpCircleOutline,
    help: mdiHelpCircleOutline,
    info: mdiInformationOutline,
    "info-outline": mdiInformationOutline,
    fullscreen: mdiArrowExpand,
    palette: mdiPalette,
    "color-lens": mdiPalette,
    "filter-list": mdiFilterVariant,
    "trending-up": mdiTrendingUp,
    "trending-down": mdiTrendingDown,
    "file-download": mdiDownload,
    "access-time": mdiClockOutline,
  },
  MaterialCommunityIcons: {
    "graph-bar": mdiChartBar,
    "chart-bar": mdiChartBar,
    clock: mdiClockOutline,
    "file-delimited": mdiFileDelimited,
    "file-excel": mdiFileExcel,
    login: mdiLogin,
    logout: mdiLogout,
    "account-plus": mdiAccountPlus,
    "arrow-expand": mdiArrowExpand,
  },
  FontAwesome: {
    "angle-right": mdiAngleRight,
    "chevron-right": mdiChevronRight,
    trash: mdiTrashCan,
    "cloud-upload": mdiCloudUpload,
    "cloud-download": mdiCloudDownload,
    clock: mdiClockOutline,
    "clock-o": mdiClockOutline,
    cog: mdiCog,
    user: mdiAccountCircle,
    share: mdiShareVariant,
    "sign-in": mdiLogin,
    "sign-out": mdiLogout,
    "user-plus": mdiAccountPlus,
  },
};

/** The path of a glyph; a name one family lacks is looked up in the others, then a help mark. */
export function glyphPath(name: string, family: IconFamily = "MaterialIcons"): string {
  const own = glyphs[family]?.[name];
  if (own) return own;
  for (const set of Object.values(glyphs)) if (set[name]) return set[name];
  return mdiHelpCircleOutline;
}

export function hasGlyph(name: string, family: IconFamily): boolean {
  return Boolean(glyphs[family]?.[name]);
}
