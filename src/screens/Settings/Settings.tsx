import { IonList } from "@ionic/react";
import { useState } from "react";
import { useAppDispatch, useAppSelector, useAppStore } from "../../binding/storeContext";
import { ListItem } from "../../controls/ListItem";
import { ListItemTextButton } from "../../controls/ListItemTextButton";
import { useScreenVisit } from "../../controls/useScreenVisit";
import { logout } from "../../cloud/account";
import { lastBackupText } from "../../cloud/accountTexts";
import { browser } from "../../platform/browser";
import { AppConfig } from "../../state/appConfig";
import { setDateFormat } from "../../state/settings";
import { toggleDateSelector } from "../../stats/dateSelector";
import { ListItemCheckBox } from "./ListItemCheckBox";
import { ListItemDateFormat } from "./ListItemDateFormat";
import {
  autoBackupRow,
  DELETE_ACCOUNT_PAGE,
  homeRows,
  nextDateFormat,
  PRIVACY_POLICY_PAGE,
  servicePage,
  statsRows,
  type CheckboxRow,
} from "./settingsRules";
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

  const turn = (row: CheckboxRow) => {
    const next = row.toggle(!settings[row.field]);
    // One dispatch for either kind; the two overloads do not take a union.
    if (typeof next === "function") dispatch(next);
    else dispatch(next);
  };

  const checkbox = (row: CheckboxRow, last = false) => (
    <ListItemCheckBox
      key={row.field}
      text={row.text}
      subtext={row.subtext}
      value={settings[row.field] as boolean}
      disabled={row.disabled?.(settings, loggedIn)}
      onPress={() => turn(row)}
      last={last}
    />
  );
  const section = (rows: readonly CheckboxRow[]) => rows.map((r, i) => checkbox(r, i === rows.length - 1));

  return (
    <div className="tw-settings">
      <IonList className="tw-settings-list">
        <ListItem itemHeader first>
          General
        </ListItem>
        {checkbox(autoBackupRow)}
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
        {section(homeRows)}

        <ListItem itemHeader>Stats</ListItem>
        {section(statsRows)}
      </IonList>
      {lastBackup ? <p className="tw-settings-last-backup">Last backup: {lastBackup}</p> : null}
    </div>
  );
}
