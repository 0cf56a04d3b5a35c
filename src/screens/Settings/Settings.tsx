import { IonList } from "@ionic/react";
import { useState } from "react";
import { useAppDispatch, useAppSelector, useAppStore } from "../../app/storeContext";
import { ListItem } from "../../controls/ListItem";
import { ListItemTextButton } from "../../controls/ListItemTextButton";
import { useScreenVisit } from "../../controls/useScreenVisit";
import { logout } from "../../cloud/account";
import { lastBackupText } from "../../cloud/accountTexts";
import { browser } from "../../platform/browser";
import { AppConfig } from "../../state/appConfig";
import {
  setDateFormat,
  toggleAmountInput,
  toggleAutoBackup,
  toggleAutoClearNote,
  toggleDynamicColor,
  toggleShowDaysWithoutLogs,
  toggleShowTrendLine,
  toggleTotalTodaySnackbar,
  toggleTrendLineOnTop,
} from "../../state/settings";
import { toggleDateSelector } from "../../stats/dateSelector";
import { ListItemCheckBox } from "./ListItemCheckBox";
import { ListItemDateFormat } from "./ListItemDateFormat";
import { DELETE_ACCOUNT_PAGE, nextDateFormat, PRIVACY_POLICY_PAGE, servicePage } from "./settingsRules";
import "./Settings.css";

const lastBackupLine = (stored: string): string => (stored === "" ? "" : lastBackupText(stored));

/** Every preference of the settings record, in three sections, and when the last backup was made. */
export default function Settings() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const settings = useAppSelector((s) => s.settings);
  const loggedIn = useAppSelector((s) => s.account.loggedIn);
  // Worked out once per opening: a backup made while the screen stays open shows next time.
  const [lastBackup, setLastBackup] = useState(() => lastBackupLine(store.getState().backup.lastBackup));
  useScreenVisit({ onOpen: () => setLastBackup(lastBackupLine(store.getState().backup.lastBackup)) });

  const openPage = (path: string) => {
    // Leaving for the service's pages ends the session on this device first.
    if (store.getState().account.loggedIn) dispatch(logout());
    void browser.open(servicePage(AppConfig.appAPI, path));
  };

  const switchDateFormat = () => {
    dispatch(setDateFormat(nextDateFormat(settings.dateFormat)));
    // Leaves the switch as it is; with the date pickers in use it sets their window anew.
    dispatch(toggleDateSelector(settings.useDateSelector));
  };

  return (
    <div className="tw-settings">
      <IonList className="tw-settings-list">
        <ListItem itemHeader first>
          General
        </ListItem>
        <ListItemCheckBox
          text="Auto backup"
          subtext="Backup data to the cloud when app opens and closes"
          value={settings.autoBackup}
          disabled={!loggedIn}
          onPress={() => dispatch(toggleAutoBackup(!settings.autoBackup))}
        />
        {loggedIn ? (
          <ListItemTextButton
            text="Delete Account"
            subtext="Delete account and all associated data"
            icon="external-link"
            onPress={() => openPage(DELETE_ACCOUNT_PAGE)}
          />
        ) : null}
        <ListItemTextButton
          text="Privacy Policy"
          subtext="View the Tickwell Privacy Policy"
          icon="external-link"
          onPress={() => openPage(PRIVACY_POLICY_PAGE)}
          last
        />

        <ListItem itemHeader>Home</ListItem>
        <ListItemDateFormat
          text="Date format"
          subtext="Choose the format used to display dates"
          dateFormat={settings.dateFormat}
          onPress={switchDateFormat}
        />
        <ListItemCheckBox
          text="Auto clear note"
          subtext="Clear the note field when data is added"
          value={settings.autoClearNote}
          onPress={() => dispatch(toggleAutoClearNote(!settings.autoClearNote))}
        />
        <ListItemCheckBox
          text="Use alternate amount field"
          subtext="Replaces the buttons to quickly select amounts with an input field"
          value={settings.showAmountInput}
          onPress={() => dispatch(toggleAmountInput(!settings.showAmountInput))}
        />
        <ListItemCheckBox
          text="Total today alert"
          subtext="Show alert when total added today exceeds daily average"
          value={settings.showTotalTodaySnackbar}
          onPress={() => dispatch(toggleTotalTodaySnackbar(!settings.showTotalTodaySnackbar))}
          last
        />

        <ListItem itemHeader>Stats</ListItem>
        <ListItemCheckBox
          text="Show days without logs"
          subtext="Show all days on chart including days Tickwell was not used"
          value={settings.showDaysWithoutLogs}
          onPress={() => dispatch(toggleShowDaysWithoutLogs(!settings.showDaysWithoutLogs))}
        />
        <ListItemCheckBox
          text="Use alternate time period picker"
          subtext="Replaces the buttons to quickly select time periods with start and end date pickers."
          value={settings.useDateSelector}
          onPress={() => dispatch(toggleDateSelector(!settings.useDateSelector))}
        />
        <ListItemCheckBox
          text="Show trend line"
          value={settings.showTrendLine}
          onPress={() => dispatch(toggleShowTrendLine(!settings.showTrendLine))}
        />
        <ListItemCheckBox
          text="Trend line on top"
          subtext="Draw the trend line over the top of the data line"
          value={settings.trendLineOnTop}
          disabled={!settings.showTrendLine}
          onPress={() => dispatch(toggleTrendLineOnTop(!settings.trendLineOnTop))}
        />
        <ListItemCheckBox
          text="Total added - Dynamic color"
          subtext="See at a glance how the amount added today compares to your daily average"
          value={settings.dynamicTotalAdded}
          onPress={() => dispatch(toggleDynamicColor(!settings.dynamicTotalAdded))}
          last
        />
      </IonList>
      {lastBackup ? <p className="tw-settings-last-backup">Last backup: {lastBackup}</p> : null}
    </div>
  );
}
