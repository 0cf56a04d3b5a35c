import type { ReactNode } from "react";
import { useAppDispatch, useAppSelector } from "../../binding/storeContext";
import { ActionChoiceModal, type ActionEntry } from "../../controls/ActionChoiceModal";
import { ListItem } from "../../controls/ListItem";
import { StatRowBody } from "../../controls/StatListItem";
import { Tooltip } from "../../controls/Tooltip";
import { setDynamicColorPolarity, setDynamicColorTarget } from "../../state/categories/actions";
import {
  MODAL_ID_ACTION_CHOICE_DELTA,
  MODAL_ID_ACTION_CHOICE_TOTAL_ADDED,
  setModalVisible,
} from "../../state/modal";
import { toggleDynamicColor } from "../../state/settings";
import { deltaColor, totalTodayColor, type StatColor } from "../../stats/colors";
import { colorOptionsSelector, deltaSelector, statsSelector } from "../../stats/selectors";
import { plainNumber } from "./statRows";

export const TREND_HELP = "The change in average over the selected time period";

function HelpBlock({ header, text }: { header: string; text: string }) {
  return (
    <div className="tw-help-block">
      <h3 className="tw-help-header">{header}</h3>
      <p className="tw-dialog-text">{text}</p>
    </div>
  );
}

const polarityHelp = (
  <HelpBlock
    header="Option - Polarity"
    text="Polarity dictates whether a category is 'good' or 'bad'. E.g. negative categories such as 'Sneeze' should use negative polarity, and positive categories such as 'Remember' should use positive polarity."
  />
);

const totalTodayHelp = (
  <>
    <HelpBlock
      header="Dynamic color"
      text="See at a glance how the amount added today compares to your daily average."
    />
    <HelpBlock
      header="Option - Average type"
      text="The average type that is compared against to determine color, that is, normal or nominal average. Nominal average does not factor in days that you did not use the app and can be more accurate if you are an infrequent user."
    />
    {polarityHelp}
  </>
);

const trendHelp = (
  <>
    <HelpBlock
      header="Dynamic color"
      text="See at a glance if the average change over the selected time period has been positive or negative."
    />
    {polarityHelp}
  </>
);

const dialogTitle = (text: string, help: ReactNode) => () => (
  <span className="tw-card-dialog-title">
    <span>{text}</span>
    <Tooltip text={help} label={text} />
  </span>
);
const totalTodayTitle = dialogTitle("Total added - Dynamic color", totalTodayHelp);
const trendTitle = dialogTitle("Trend - Dynamic color", trendHelp);

/** The actions both cards offer: flip the category's polarity, switch dynamic colour. */
function useSharedActions(closeDialog: () => void): ActionEntry[] {
  const dispatch = useAppDispatch();
  const category = useAppSelector((s) => s.categories.activeCategory);
  const { colorPolarity } = useAppSelector(colorOptionsSelector);
  const dynamic = useAppSelector((s) => s.settings.dynamicTotalAdded);
  return [
    {
      name:
        colorPolarity === "positive"
          ? `Change '${category}' to negative category`
          : `Change '${category}' to positive category`,
      icon: "swap-vert",
      iconLibrary: "MaterialIcons",
      onPress: () =>
        dispatch(setDynamicColorPolarity(category, colorPolarity === "positive" ? "negative" : "positive")),
    },
    {
      name: dynamic ? "Disable dynamic color" : "Enable dynamic color",
      icon: dynamic ? "power-off" : "power",
      iconLibrary: "MaterialCommunityIcons",
      onPress: () => {
        dispatch(toggleDynamicColor(!dynamic));
        closeDialog();
      },
    },
  ];
}

/** A card's value: a button in the colour its rule gives. */
function CardValue({
  color,
  label,
  onPress,
  children,
}: {
  color: StatColor;
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`tw-card-value tw-stat-color-${color}`}
      data-color={color}
      aria-label={label}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

export function TotalToday() {
  const dispatch = useAppDispatch();
  const stats = useAppSelector(statsSelector);
  const options = useAppSelector(colorOptionsSelector);
  const category = useAppSelector((s) => s.categories.activeCategory);
  const dynamic = useAppSelector((s) => s.settings.dynamicTotalAdded);
  const open = useAppSelector((s) => Boolean(s.modal.visible[MODAL_ID_ACTION_CHOICE_TOTAL_ADDED]));
  const setOpen = (visible: boolean) =>
    dispatch(setModalVisible(MODAL_ID_ACTION_CHOICE_TOTAL_ADDED, visible));
  const shared = useSharedActions(() => setOpen(false));
  const normal = options.colorTarget === "normal";
  const totals = {
    totalToday: stats?.totalToday ?? 0,
    avgPerDay: stats?.avgPerDay ?? 0,
    avgPerDayNominal: stats?.avgPerDayNominal ?? 0,
  };
  const value = plainNumber(totals.totalToday);
  return (
    <ListItem className="tw-stat-row tw-stat-card">
      <StatRowBody title="Total today">
        <CardValue
          color={totalTodayColor(totals, options, dynamic)}
          label={`Total today ${value}: dynamic color options`}
          onPress={() => setOpen(true)}
        >
          {value}
        </CardValue>
      </StatRowBody>
      <ActionChoiceModal
        visible={open}
        title={totalTodayTitle}
        onCancel={() => setOpen(false)}
        actions={[
          {
            name: normal
              ? "Change comparison to avg. per day (nominal)"
              : "Change comparison to avg. per day",
            icon: "chart-line",
            iconLibrary: "MaterialCommunityIcons",
            onPress: () => dispatch(setDynamicColorTarget(category, normal ? "nominal" : "normal")),
          },
          ...shared,
        ]}
      />
    </ListItem>
  );
}

export function Delta() {
  const dispatch = useAppDispatch();
  const delta = useAppSelector(deltaSelector);
  const { colorPolarity } = useAppSelector(colorOptionsSelector);
  const dynamic = useAppSelector((s) => s.settings.dynamicTotalAdded);
  const open = useAppSelector((s) => Boolean(s.modal.visible[MODAL_ID_ACTION_CHOICE_DELTA]));
  const setOpen = (visible: boolean) => dispatch(setModalVisible(MODAL_ID_ACTION_CHOICE_DELTA, visible));
  const shared = useSharedActions(() => setOpen(false));
  if (delta === undefined || delta === null) return null;
  return (
    <ListItem className="tw-stat-row tw-stat-card">
      <StatRowBody title="Trend" tooltip={TREND_HELP}>
        <CardValue
          color={deltaColor(delta, colorPolarity, dynamic)}
          label={`Trend ${delta}%: dynamic color options`}
          onPress={() => setOpen(true)}
        >
          {delta}%
        </CardValue>
      </StatRowBody>
      <ActionChoiceModal visible={open} title={trendTitle} onCancel={() => setOpen(false)} actions={shared} />
    </ListItem>
  );
}

/** Today's total and the trend, whose values take the dynamic colours. */
export function DynamicColorStats() {
  return (
    <>
      <TotalToday />
      <Delta />
    </>
  );
}
